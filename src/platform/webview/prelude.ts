/** The record a page's frame posts to the app when the back key was pressed inside the page. */
export const BACK_KEY_MESSAGE = Object.freeze({ type: 'zefra:key', key: 'Escape' });

/** True for the record of `BACK_KEY_MESSAGE` (page texts are never records). */
export function isBackKeyMessage(data: unknown): boolean {
  if (typeof data !== 'object' || data === null) return false;
  const { type, key } = data as Record<string, unknown>;
  return type === BACK_KEY_MESSAGE.type && key === BACK_KEY_MESSAGE.key;
}

/**
 * What the browser web view puts into a page before anything else: the `ZefraWebView` global that
 * posts to the app, the hand-over of the app's messages to the page's document, and the back key,
 * which a page with the keyboard focus would otherwise keep from the app (unless the page handled
 * the key itself). Only the app's window (the page's parent) at the app's exact origin is listened
 * to or posted to.
 */
export function pagePrelude(appOrigin: string): string {
  const origin = JSON.stringify(appOrigin);
  return `(function () {
  if (window.ZefraWebView) return;
  var appOrigin = ${origin};
  var app = window.parent;
  if (!app || app === window) return;
  Object.defineProperty(window, 'ZefraWebView', {
    value: Object.freeze({
      postMessage: function (text) {
        app.postMessage(String(text), appOrigin);
      }
    })
  });
  window.addEventListener('message', function (event) {
    if (event.source !== app || event.origin !== appOrigin || typeof event.data !== 'string') return;
    document.dispatchEvent(new MessageEvent('message', { data: event.data }));
  });
  var backKey = ${JSON.stringify(BACK_KEY_MESSAGE)};
  window.addEventListener('keydown', function (event) {
    if (event.key !== backKey.key || event.repeat) return;
    // Looked at once every listener of the page has had the key.
    setTimeout(function () {
      if (!event.defaultPrevented) app.postMessage(backKey, appOrigin);
    }, 0);
  });
})();`;
}

/** The injected script, run once the page has loaded (as a native web view runs it). */
export function runAtLoad(script: string): string {
  return `(function () {
  var run = function () {
${script}
  };
  if (document.readyState === 'complete') run();
  else window.addEventListener('load', run, { once: true });
})();`;
}

/**
 * The script, run only in the web view's own frame: the frame whose parent is the app, on another
 * origin than the page. A frame that the page embeds (its parent is the page, on the page's own
 * origin) gets neither the page API nor the script element, as a native web view injects into its
 * main frame alone.
 */
export function ownFrameOnly(script: string): string {
  return `(function () {
  var element = document.currentScript;
  if (element && element.parentNode) element.parentNode.removeChild(element);
  var parent = window.parent;
  if (!parent || parent === window) return;
  try {
    if (parent.location.href) return;
  } catch (error) {}
${script}
})();`;
}
