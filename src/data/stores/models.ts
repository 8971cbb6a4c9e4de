import { IdentifiedModel } from '../../models/base';
import type { OpenActionsModel } from './content/ContentStoreUtils';

// Until the content model lands, the stores build these stand-ins from the same JSON.

class ItemStandIn extends IdentifiedModel {
  get publishState(): unknown {
    return this.getValue('publishState', 'public');
  }
  get openActions(): OpenActionsModel {
    const open = this.json.openActions;
    const list = open && typeof open === 'object' ? Reflect.get(open, 'notificationLogic') : undefined;
    const notificationLogic: readonly unknown[] = Array.isArray(list) ? list : [];
    return { notificationLogic, hasNotificationLogic: notificationLogic.length > 0 };
  }
}

export class Collection extends ItemStandIn {
  get hasBundle(): boolean {
    return Boolean(this.json.bundle);
  }
}

export class Card extends ItemStandIn {}

export class App extends IdentifiedModel {}

export { identityAssetResolver as assets } from '../../models/base';

export class Bookmark extends IdentifiedModel {
  get createdDate(): number {
    return this.getValue<number>('createdDate');
  }
  get itemType(): string {
    return this.getValue<string>('itemType');
  }
  get itemId(): string {
    return this.getValue<string>('itemId');
  }
  static bookmarkId(itemType: string, itemId: string): string {
    return `BOOKMARK:${itemType}:${itemId}`;
  }
  static createDefaultJSON(itemType: string, itemId: string): Record<string, unknown> {
    return { id: Bookmark.bookmarkId(itemType, itemId), createdDate: Date.now(), itemType, itemId };
  }
}
