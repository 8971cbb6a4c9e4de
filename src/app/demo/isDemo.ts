/** True when the page asks for the view kit's demo screens (`?demo=uikit`) instead of the app. */
export function uikitDemoRequested(search: string): boolean {
  return new URLSearchParams(search).get('demo') === 'uikit';
}
