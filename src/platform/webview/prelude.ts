/**
 * What the browser web view puts into a page before anything else: the `ZefraWebView` global that
 * posts to the app, and the hand-over of the app's messages to the page's document. Only the app's
 * window (the page's parent) at the app's exact origin is listened to or posted to.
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
