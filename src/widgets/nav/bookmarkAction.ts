import { Types } from '@/models';
import { BUTTON_ITEMS } from './constants';
import type { ToolbarAction } from './NavItemDatasource';

/** The toolbar icon of the bookmark action for the app's bookmark kind. */
export function bookmarkIcon(bookmarkIconType: unknown, bookmarked: boolean): number {
  if (bookmarkIconType === Types.BOOKMARK_ICONS.STAR)
    return bookmarked ? BUTTON_ITEMS.STAR : BUTTON_ITEMS.STAR_OUTLINE;
  if (bookmarkIconType === Types.BOOKMARK_ICONS.HEART) {
    return bookmarked ? BUTTON_ITEMS.HEART : BUTTON_ITEMS.HEART_OUTLINE;
  }
  return BUTTON_ITEMS.NONE;
}

/** The "Bookmark" toolbar action; without an icon the toolbar shows its title. */
export function bookmarkAction(
  bookmarkIconType: unknown,
  bookmarked: boolean,
  toggle: () => void,
): ToolbarAction {
  return {
    title: 'Bookmark',
    icon: bookmarkIcon(bookmarkIconType, bookmarked),
    show: 'always',
    pressed: bookmarked,
    onSelected: toggle,
  };
}
