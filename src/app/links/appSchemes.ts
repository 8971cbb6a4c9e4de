/**
 * The URL schemes the app registers with the system: the global one shared by every app of this
 * build family and the app's own. Links in either are opened inside the app.
 */
export const APP_URL_SCHEMES = Object.freeze({
  GLOBAL_URL_SCHEME: 'zefradiscover',
  URL_SCHEME: 'zefraharbour',
});
