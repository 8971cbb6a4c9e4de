/** The record a page's frame posts to the app when the back key was pressed inside the page. */
export const BACK_KEY_MESSAGE = Object.freeze({ type: 'zefra:key', key: 'Escape' });

/** True for the record of `BACK_KEY_MESSAGE` (page texts are never records). */
export function isBackKeyMessage(data: unknown): boolean {
  if (typeof data !== 'object' || data === null) return false;
  const { type, key } = data as Record<string, unknown>;
  return type === BACK_KEY_MESSAGE.type && key === BACK_KEY_MESSAGE.key;
}

/**
 * Sets up a page before anything else of it runs: the `ZefraWebView` global that posts to the app,
 * the hand-over of the app's messages to the page's document, and the back key, which a page with
 * the keyboard focus would otherwise keep from the app (unless the page handled the key itself).
 * Only the app's window (the page's parent) at the app's exact origin is listened to or posted to.
 * It runs inside the page, whose text it is injected as: it uses nothing but its arguments and the
 * page's globals.
 */
function installPrelude(appOrigin: string, backKey: typeof BACK_KEY_MESSAGE): void {
  const page = window as unknown as { ZefraWebView?: unknown };
  if (page.ZefraWebView) return;
  const app = window.parent;
  if (!app || app === window) return;
  Object.defineProperty(window, 'ZefraWebView', {
    value: Object.freeze({
      postMessage(text: unknown) {
        app.postMessage(String(text), appOrigin);
      },
    }),
  });
  window.addEventListener('message', (event) => {
    if (event.source !== app || event.origin !== appOrigin || typeof event.data !== 'string') return;
    document.dispatchEvent(new MessageEvent('message', { data: event.data }));
  });
  window.addEventListener('keydown', (event) => {
    if (event.key !== backKey.key || event.repeat) return;
    // Looked at once every listener of the page has had the key.
    setTimeout(() => {
      if (!event.defaultPrevented) app.postMessage(backKey, appOrigin);
    }, 0);
  });
}

/** What the browser web view puts into a page before anything else (`installPrelude`), as script text. */
export function pagePrelude(appOrigin: string): string {
  return `(${installPrelude.toString()})(${JSON.stringify(appOrigin)}, ${JSON.stringify(BACK_KEY_MESSAGE)});`;
}

/** Runs `run` once the page has loaded, as a native web view runs its injected script; in the page. */
function whenLoaded(run: () => void): void {
  if (document.readyState === 'complete') run();
  else window.addEventListener('load', run, { once: true });
}

/** The injected script, run once the page has loaded (as a native web view runs it). */
export function runAtLoad(script: string): string {
  return `(${whenLoaded.toString()})(function () {
${script}
});`;
}

/**
 * Runs `run` only in the web view's own frame: the frame whose parent is the app, on another origin
 * than the page. The script element goes either way. In the page.
 */
function inOwnFrame(run: () => void): void {
  const element = document.currentScript;
  element?.parentNode?.removeChild(element);
  const parent = window.parent;
  if (!parent || parent === window) return;
  try {
    // Readable only on the page's own origin: the parent is then the page, not the app.
    if (parent.location.href) return;
  } catch {}
  run();
}

/**
 * The script, run only in the web view's own frame (`inOwnFrame`). A frame that the page embeds (its
 * parent is the page, on the page's own origin) gets neither the page API nor the script element, as
 * a native web view injects into its main frame alone.
 */
export function ownFrameOnly(script: string): string {
  return `(${inOwnFrame.toString()})(function () {
${script}
});`;
}
