/**
 * Keys of a card's local-storage context that only the app itself handles. Pages of HTML cards, links
 * and content scripts reach every context by name, that of another guide's card too, so what the app
 * keeps there for a user (the address given for a loyalty reward) is hidden from them all (a script
 * could hand what it reads to a page) and set by none of them, and progress that the app grants (a
 * loyalty card's stamps and its claim) is not for pages or links to set. Content scripts may set that
 * progress: they are what grants stamps.
 */
const HIDDEN_FROM_PAGES: ReadonlySet<string> = new Set(['loyalty_userEmail', 'loyalty_claimEmail']);
const KEPT_BY_THE_APP: ReadonlySet<string> = new Set([
  ...HIDDEN_FROM_PAGES,
  'loyalty_index',
  'loyalty_claimTime',
]);

/** Whether a page or a content script may read the key; a content script may set only such keys. */
export function pageMayRead(key: string): boolean {
  return !HIDDEN_FROM_PAGES.has(key);
}

/** Whether a page or a link may set or remove the key. */
export function pageMayWrite(key: string): boolean {
  return !KEPT_BY_THE_APP.has(key);
}
