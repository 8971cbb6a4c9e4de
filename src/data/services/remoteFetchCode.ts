/**
 * The code of the fetches from content servers (documents, updates, assets, bundles), loaded when a
 * store first fetches: a start from the built-in guide, or from a cached copy, runs none of it before
 * its first screen.
 */
export const remoteFetchCode = () => import('./remoteFetch');
