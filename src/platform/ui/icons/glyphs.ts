/** The toolbar glyphs: 24 by 24 outlines, named after the app's icon resources. */
export const GLYPHS = {
  ic_menu_white_24dp: 'M3 18h18v-2H3v2zm0-5h18v-2H3v2zm0-7v2h18V6H3z',
  ic_arrow_back_white_24dp: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z',
  ic_near_me_white_24dp: 'M21 3L3 10.53v.98l6.84 2.65L12.48 21h.98L21 3z',
  ic_refresh_white_24dp:
    'M17.65 6.35C16.2 4.9 14.21 4 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08c-.82 2.33-3.04 4-5.65 4-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z',
  ic_navigate_before_white_24dp: 'M15.41 7.41L14 6l-6 6 6 6 1.41-1.41L10.83 12z',
  ic_navigate_next_white_24dp: 'M10 6L8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z',
  ic_close_white_24dp:
    'M19 6.41L17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  ic_directions_white_24dp:
    'M21.71 11.29l-9-9c-.39-.39-1.02-.39-1.41 0l-9 9c-.39.39-.39 1.02 0 1.41l9 9c.39.39 1.02.39 1.41 0l9-9c.39-.38.39-1.01 0-1.41zM14 14.5V12h-4v3H8v-4c0-.55.45-1 1-1h5V7.5l3.5 3.5-3.5 3.5z',
  ic_open_in_new_white_24dp:
    'M19 19H5V5h7V3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2v-7h-2v7zM14 3v2h3.59l-9.83 9.83 1.41 1.41L19 6.41V10h2V3h-7z',
  ic_star_white_24dp:
    'M12 17.27L18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z',
  ic_star_border_white_24dp:
    'M22 9.24l-7.19-.62L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21 12 17.27 18.18 21l-1.63-7.03L22 9.24zM12 15.4l-3.76 2.27 1-4.28-3.32-2.88 4.38-.38L12 6.1l1.71 4.04 4.38.38-3.32 2.88 1 4.28L12 15.4z',
  ic_delete_sweep_white_24dp:
    'M15 16h4v2h-4zm0-8h7v2h-7zm0 4h6v2h-6zM3 18c0 1.1.9 2 2 2h6c1.1 0 2-.9 2-2V8H3v10zM14 5h-3l-1-1H6L5 5H2v2h12z',
  ic_open_in_browser_white_24dp:
    'M19 4H5c-1.11 0-2 .9-2 2v12c0 1.1.89 2 2 2h4v-2H5V8h14v10h-4v2h4c1.1 0 2-.9 2-2V6c0-1.1-.89-2-2-2zm-7 6l-4 4h3v6h2v-6h3l-4-4z',
  ic_share_white_24dp:
    'M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92z',
  ic_heart_white_24dp:
    'M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54L12 21.35z',
  ic_heart_border_white_24dp:
    'M16.5 3c-1.74 0-3.41.81-4.5 2.09C10.91 3.81 9.24 3 7.5 3 4.42 3 2 5.42 2 8.5c0 3.78 3.4 6.86 8.55 11.54L12 21.35l1.45-1.32C18.6 15.36 22 12.28 22 8.5 22 5.42 19.58 3 16.5 3zm-4.4 15.55l-.1.1-.1-.1C7.14 14.24 4 11.39 4 8.5 4 6.5 5.5 5 7.5 5c1.54 0 3.04.99 3.57 2.36h1.87C13.46 5.99 14.96 5 16.5 5c2 0 3.5 1.5 3.5 3.5 0 2.89-3.14 5.74-7.9 10.05z',
  ic_exit_to_app_white_24dp:
    'M10.09 15.59L11.5 17l5-5-5-5-1.41 1.41L12.67 11H3v2h9.67l-2.58 2.59zM19 3H5c-1.11 0-2 .9-2 2v4h2V5h14v14H5v-4H3v4c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2z',
  ic_lock_open_white_24dp:
    'M12 17c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm6-9h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6h1.9c0-1.71 1.39-3.1 3.1-3.1 1.71 0 3.1 1.39 3.1 3.1v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2zm0 12H6V10h12v10z',
} as const;

/** Glyphs drawn as the mirror image of another glyph. */
export const MIRRORED_GLYPHS = {
  ic_exit_to_app_reversed_white_24dp: 'ic_exit_to_app_white_24dp',
} as const;

/**
 * Joins the keys of both tables, so a name added to either one is accepted without touching this
 * type. Not every such name has a path in GLYPHS: a mirrored name must first be resolved through
 * MIRRORED_GLYPHS, as ic_exit_to_app_reversed_white_24dp is to ic_exit_to_app_white_24dp, and then
 * drawn flipped.
 */
export type GlyphName = keyof typeof GLYPHS | keyof typeof MIRRORED_GLYPHS;

/**
 * Narrows a value of unknown origin to a name that one of the two tables holds; null, undefined,
 * numbers and unlisted strings give false. The match is exact, with no trimming or change of case,
 * so " ic_close_white_24dp" with a leading space is refused. Keep it in step with GlyphName: a
 * further table of glyphs would have to be added to both.
 */
export function isGlyphName(value: unknown): value is GlyphName {
  // The type test comes first because Object.hasOwn turns its key into a string, so an array
  // holding one glyph name would otherwise pass. Own keys are asked for rather than using "in",
  // which would also accept inherited names: "toString" is found on every plain object but is no
  // glyph.
  return typeof value === 'string' && (Object.hasOwn(GLYPHS, value) || Object.hasOwn(MIRRORED_GLYPHS, value));
}
