import type { Page } from 'playwright-core';

/** The testID of the screen on top of the navigator, e.g. "collection-scene-co-harbour". */
export async function topScene(page: Page): Promise<string | null> {
  const top = page.getByTestId('navigator-top-scene');
  await top.waitFor();
  return top
    .locator('[data-testid^="collection-scene-"], [data-testid^="card-scene-"]')
    .first()
    .getAttribute('data-testid');
}
