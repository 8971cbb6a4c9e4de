import { useLayoutEffect, useRef } from 'react';

/**
 * Keyboard focus and inertness for layers drawn above the screen (drawer, dialogs, modals) and for
 * the navigator's screens. In a renderer without a document these do nothing.
 */

const holds = new WeakMap<Element, number>();

function isElement(node: unknown): node is HTMLElement {
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement;
}

function holdInert(element: Element): void {
  const count = holds.get(element) ?? 0;
  // An element made inert by someone else stays theirs: it is left out of the count.
  if (count === 0 && element.hasAttribute('inert')) return;
  holds.set(element, count + 1);
  element.setAttribute('inert', '');
}

function releaseInert(element: Element): void {
  const count = holds.get(element);
  if (count === undefined) return;
  if (count <= 1) {
    holds.delete(element);
    element.removeAttribute('inert');
  } else {
    holds.set(element, count - 1);
  }
}

/**
 * Makes everything in the document except the given layer (and what contains it) inert: screen
 * readers skip it, and neither Tab nor a tap reaches it. The result gives it back.
 */
export function inertOutside(layer: unknown): () => void {
  if (!isElement(layer)) return () => {};
  const held: Element[] = [];
  for (let node: Element = layer; node.parentElement; node = node.parentElement) {
    for (const sibling of Array.from(node.parentElement.children)) {
      if (sibling === node || sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue;
      holdInert(sibling);
      held.push(sibling);
    }
    if (node.parentElement === node.ownerDocument.body) break;
  }
  return () => {
    for (const element of held) releaseInert(element);
  };
}

/** The element that has the keyboard focus now, if any. */
export function focusedElement(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const active = document.activeElement;
  return isElement(active) && active !== document.body ? active : null;
}

/** Whether the keyboard focus is on an element or inside it. */
export function hasFocusWithin(element: unknown): boolean {
  const focused = focusedElement();
  return focused !== null && isElement(element) && element.contains(focused);
}

/** Gives an element the focus without scrolling; one that takes no focus of itself is made to. */
export function focusElement(element: unknown): boolean {
  if (!isElement(element) || !element.isConnected) return false;
  if (element.tabIndex < 0 && !element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  element.focus({ preventScroll: true });
  return element.ownerDocument.activeElement === element;
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select, textarea, iframe, [tabindex]:not([tabindex="-1"])';

/** The elements inside a container that the keyboard reaches, in order. */
function focusables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE));
}

/** The first element inside a container that the keyboard reaches, if any. */
export function firstFocusable(container: unknown): HTMLElement | null {
  return isElement(container) ? (focusables(container)[0] ?? null) : null;
}

/**
 * Keeps Tab and Shift+Tab inside a container: past its last element the focus goes round to its
 * first, and back. The result stops it.
 */
export function trapTab(container: unknown): () => void {
  if (!isElement(container)) return () => {};
  const doc = container.ownerDocument;
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    const list = focusables(container);
    const first = list[0];
    const last = list.at(-1);
    const active = doc.activeElement;
    const outside = !active || !container.contains(active);
    if (!first || !last) {
      event.preventDefault();
      return;
    }
    if (event.shiftKey && (outside || active === first)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (outside || active === last)) {
      event.preventDefault();
      first.focus();
    }
  };
  doc.addEventListener('keydown', onKey, true);
  return () => doc.removeEventListener('keydown', onKey, true);
}

/** The heading of a screen: its first heading, else the screen itself. */
export function headingOf(screen: unknown): HTMLElement | null {
  if (!isElement(screen)) return null;
  return screen.querySelector<HTMLElement>('[role="heading"], h1, h2, h3, h4, h5, h6') ?? screen;
}

/**
 * Focuses the first heading of the page that takes the focus, leaving out those inside `except`;
 * returns it, or null when none did.
 */
function focusPageHeading(doc: Document, except?: Element): HTMLElement | null {
  for (const heading of Array.from(doc.querySelectorAll<HTMLElement>('[role="heading"], h1'))) {
    if (!except?.contains(heading) && focusElement(heading)) return heading;
  }
  return null;
}

/**
 * Gives the focus back after a layer closed: to the element that had it before, or, when that is
 * gone or hidden, to the first heading of the page that can take it. Focus that moved elsewhere in
 * the meantime (to a screen opened from the layer, say) stays where it is.
 */
function returnFocus(opener: HTMLElement | null, layer: unknown): void {
  const give = () => {
    const now = focusedElement();
    if (now?.isConnected && !(isElement(layer) && layer.contains(now))) return;
    if (focusElement(opener)) return;
    if (isElement(layer)) focusPageHeading(layer.ownerDocument, layer);
  };
  give();
  // A window that slides out keeps hold of the focus until it has gone, and takes it along: the
  // focus is given again once the layer has left the page.
  if (isElement(layer) && layer.isConnected) whenGone(layer, give);
}

/** How long a closing layer may take to leave the page before its focus is no longer looked after. */
const LEAVING_PATIENCE_MS = 5_000;

/** Calls `gone` once the element has left the page (or after `LEAVING_PATIENCE_MS`, not at all). */
function whenGone(element: HTMLElement, gone: () => void): void {
  if (typeof MutationObserver === 'undefined') return;
  const doc = element.ownerDocument;
  const observer = new MutationObserver(() => {
    if (element.isConnected) return;
    stop();
    gone();
  });
  const timer = setTimeout(() => stop(), LEAVING_PATIENCE_MS);
  function stop() {
    observer.disconnect();
    clearTimeout(timer);
  }
  observer.observe(doc.body, { childList: true, subtree: true });
}

/**
 * For a layer drawn above everything (a dialog, a modal): while `active`, what lies outside the
 * element given the returned ref is inert, the focus moves to its first control, and Tab goes
 * round inside it; once it closes the focus goes back (`returnFocus`).
 */
export function useModalLayer<T>(active: boolean) {
  const layer = useRef<T>(null);
  useLayoutEffect(() => {
    if (!active) return;
    const opener = focusedElement();
    const element = layer.current;
    const release = inertOutside(element);
    const untrap = trapTab(element);
    focusElement(firstFocusable(element));
    return () => {
      untrap();
      release();
      returnFocus(opener, element);
    };
  }, [active]);
  return layer;
}

/**
 * For a control whose screen is about to be replaced (an app picked in a chooser, say): once the
 * control has gone, the first heading drawn that can take the focus gets it, so that keyboards and
 * screen readers go on from the new screen instead of the page's start. A screen shown for a moment
 * (a splash) hands it on to the next one. The watch ends when the focus is put elsewhere, after
 * `patienceMs`, or by the returned function.
 */
export function focusNextHeading(patienceMs = 30_000): () => void {
  if (typeof document === 'undefined' || typeof MutationObserver === 'undefined') return () => {};
  const doc = document;
  const start = focusedElement();
  let given: HTMLElement | null = null;
  const look = () => {
    if (start?.isConnected) return;
    const now = focusedElement();
    if (now?.isConnected) {
      if (now !== given) stop();
      return;
    }
    given = focusPageHeading(doc) ?? given;
  };
  const observer = new MutationObserver(look);
  observer.observe(doc.body, { childList: true, subtree: true });
  const timer = setTimeout(() => stop(), patienceMs);
  function stop() {
    observer.disconnect();
    clearTimeout(timer);
  }
  return stop;
}
