import type { GlyphName } from '@/platform/ui/icons';

/** Height of the toolbar; the content area starts below it. */
export const TOOLBAR_HEIGHT = 56;
/** Inset at the bottom screen edge that bottom bars and panels add; none on this platform. */
export const UNUSEABLE_SCREEN_INSET_BOTTOM = 0;

/** The toolbar item codes. */
export const BUTTON_ITEMS = {
  NONE: 0,
  MENU: 1,
  BACK: 2,
  NEAR_ME: 3,
  REFRESH: 4,
  CLOSE: 5,
  DIRECTIONS: 6,
  OPEN_EXT: 7,
  STAR: 8,
  STAR_OUTLINE: 9,
  DELETE_SWEEP: 10,
  OPEN_IN_BROWSER: 11,
  SHARE: 12,
  HEART: 13,
  HEART_OUTLINE: 14,
  EXIT_TO_APP: 15,
  EXIT_TO_APP_REVERSED: 16,
  LOCK_OPEN: 17,
} as const;

export type ButtonItem = (typeof BUTTON_ITEMS)[keyof typeof BUTTON_ITEMS];

/** The icon resource of each code but NONE. */
export const BUTTON_ICONS: Readonly<Record<number, GlyphName>> = {
  [BUTTON_ITEMS.MENU]: 'ic_menu_white_24dp',
  [BUTTON_ITEMS.BACK]: 'ic_arrow_back_white_24dp',
  [BUTTON_ITEMS.NEAR_ME]: 'ic_near_me_white_24dp',
  [BUTTON_ITEMS.REFRESH]: 'ic_refresh_white_24dp',
  [BUTTON_ITEMS.CLOSE]: 'ic_close_white_24dp',
  [BUTTON_ITEMS.DIRECTIONS]: 'ic_directions_white_24dp',
  [BUTTON_ITEMS.OPEN_EXT]: 'ic_open_in_new_white_24dp',
  [BUTTON_ITEMS.STAR]: 'ic_star_white_24dp',
  [BUTTON_ITEMS.STAR_OUTLINE]: 'ic_star_border_white_24dp',
  [BUTTON_ITEMS.DELETE_SWEEP]: 'ic_delete_sweep_white_24dp',
  [BUTTON_ITEMS.OPEN_IN_BROWSER]: 'ic_open_in_browser_white_24dp',
  [BUTTON_ITEMS.SHARE]: 'ic_share_white_24dp',
  [BUTTON_ITEMS.HEART]: 'ic_heart_white_24dp',
  [BUTTON_ITEMS.HEART_OUTLINE]: 'ic_heart_border_white_24dp',
  [BUTTON_ITEMS.EXIT_TO_APP]: 'ic_exit_to_app_white_24dp',
  [BUTTON_ITEMS.EXIT_TO_APP_REVERSED]: 'ic_exit_to_app_reversed_white_24dp',
  [BUTTON_ITEMS.LOCK_OPEN]: 'ic_lock_open_white_24dp',
};

/**
 * The icon the platform toolbar gets for a code or image: the glyph of codes 1 to 17, nothing for
 * NONE or no value, and any other value unchanged as the image itself.
 */
export function iconFor(item: unknown): unknown {
  if (item === undefined || item === null || item === BUTTON_ITEMS.NONE) return undefined;
  if (typeof item === 'number' && Object.hasOwn(BUTTON_ICONS, item)) return BUTTON_ICONS[item];
  return item;
}
