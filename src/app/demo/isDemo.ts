/** True when the page asks for the view kit's demo screens (`?demo=uikit`) instead of the app. */
export function uikitDemoRequested(search: string): boolean {
  return new URLSearchParams(search).get('demo') === 'uikit';
}

/** True when the page asks for the map view's demo screen (`?demo=map`). */
export function mapDemoRequested(search: string): boolean {
  return new URLSearchParams(search).get('demo') === 'map';
}

/** True when the page asks for the view kit's widgets demo (`?demo=views`). */
export function viewsDemoRequested(search: string): boolean {
  return new URLSearchParams(search).get('demo') === 'views';
}
