/**
 * Keeps keyboard, pointer and screen reader away from a drawn view (its touchables included), as
 * for a page of a pager that is not shown. Takes the node a view's ref gives.
 */
export function setInert(node: unknown, inert: boolean): void {
  if (node && typeof (node as Element).toggleAttribute === 'function')
    (node as Element).toggleAttribute('inert', inert);
}
