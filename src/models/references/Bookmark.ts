import { IdentifiedModel } from '../base';

export interface BookmarkJSON {
  id: string;
  createdDate: number;
  itemType: string;
  itemId: string;
}

/** One bookmarked card or collection. */
export class Bookmark extends IdentifiedModel {
  /** "BOOKMARK:kind:id": one bookmark per item. */
  static bookmarkId(itemType: string, itemId: string): string {
    return `BOOKMARK:${itemType}:${itemId}`;
  }

  static createDefaultJSON(itemType: string, itemId: string): BookmarkJSON {
    return { id: Bookmark.bookmarkId(itemType, itemId), createdDate: Date.now(), itemType, itemId };
  }

  /** Milliseconds since the epoch when the bookmark was made. */
  get createdDate(): number {
    return this.getValue('createdDate');
  }

  get itemType(): string {
    return this.getValue('itemType');
  }

  get itemId(): string {
    return this.getValue('itemId');
  }
}
