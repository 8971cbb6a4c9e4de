import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { screenshot } from './artifacts';
import { launchBrowser, openPhone } from './browser';
import { type E2EHost, startE2EHost } from './host';
import { topScene } from './screens';

const PHONE = { width: 412, height: 732 };
const TABLET = { width: 1024, height: 1366 };

/** What the page's init script counts: the browser's permission prompts and their answers. */
interface Prompts {
  position: number;
  positionDenied: number;
  notifications: number;
  notificationAnswers: string[];
  /** The setup steps in the order they appeared, one entry per step screen drawn. */
  steps: string[];
}

/**
 * Counts the prompts the app raises and the denials they get, and records each setup step screen
 * as it appears. The position prompt is answered by headless Chromium itself: with the permission
 * left at "ask", it refuses the request as a user would (PERMISSION_DENIED). Its notification
 * prompt only resolves "default", as if the user closed it, and never "denied", whatever the
 * context's permissions say; so `Notification.requestPermission` is replaced here by one that
 * answers "denied" and leaves `Notification.permission` at "denied" afterwards, as a refusal would.
 */
function promptRecorder() {
  const prompts: Prompts = {
    position: 0,
    positionDenied: 0,
    notifications: 0,
    notificationAnswers: [],
    steps: [],
  };
  (window as unknown as { prompts: Prompts }).prompts = prompts;

  const getCurrentPosition = Geolocation.prototype.getCurrentPosition;
  Geolocation.prototype.getCurrentPosition = function (success, error, options) {
    prompts.position += 1;
    getCurrentPosition.call(
      this,
      success,
      (failure) => {
        if (failure.code === failure.PERMISSION_DENIED) prompts.positionDenied += 1;
        error?.(failure);
      },
      options,
    );
  };

  let permission: NotificationPermission = Notification.permission;
  Object.defineProperty(Notification, 'permission', { configurable: true, get: () => permission });
  Notification.requestPermission = () => {
    prompts.notifications += 1;
    permission = 'denied';
    prompts.notificationAnswers.push(permission);
    return Promise.resolve(permission);
  };

  const seen = new WeakSet<Element>();
  const record = () => {
    for (const step of document.querySelectorAll('[data-testid^="setup-"]')) {
      if (seen.has(step)) continue;
      seen.add(step);
      prompts.steps.push(step.getAttribute('data-testid') ?? '');
    }
  };
  new MutationObserver(record).observe(document, { childList: true, subtree: true });
}

/**
 * A fresh browser context of the given size where the position and notification permissions stand
 * at "ask" for the app's origin, so that asking shows the browser's prompt instead of an answer
 * given beforehand.
 */
async function openAsking(browser: Browser, host: E2EHost, viewport: { width: number; height: number }) {
  const opened = await openPhone(browser, { viewport });
  const cdp = await opened.context.newCDPSession(opened.page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  const session = await browser.newBrowserCDPSession();
  for (const name of ['geolocation', 'notifications']) {
    await session.send('Browser.setPermission', {
      permission: { name },
      setting: 'prompt',
      origin: new URL(host.url).origin,
      browserContextId: targetInfo.browserContextId,
    });
  }
  await session.detach();
  await cdp.detach();
  await opened.page.addInitScript(promptRecorder);
  return opened;
}

/** Switches the device host's Bluetooth radio, as the user would in the system settings. */
async function switchBluetooth(host: E2EHost, enabled: boolean) {
  const answer = await fetch(new URL('/device/bluetooth', host.url), {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ enabled }),
  });
  expect(await answer.json()).toEqual({ enabled });
}

const prompts = (page: Page) => page.evaluate(() => (window as unknown as { prompts: Prompts }).prompts);

/** The intro modal once it shows the given text. */
async function introShows(page: Page, text: string) {
  const intro = page.getByTestId('intro-modal');
  await intro.getByText(text).first().waitFor();
  return intro;
}

/** The focused element's role and accessible name (its label, else its text). */
function focused(page: Page) {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    return {
      role: active?.getAttribute('role') ?? active?.tagName.toLowerCase() ?? null,
      name: active?.getAttribute('aria-label') ?? active?.textContent ?? '',
    };
  });
}

/** Every text and button of the step shown lies inside the window, none cut off at its edge. */
async function expectStepUnclipped(page: Page, step: string) {
  const cut = await page.getByTestId(step).evaluate((root) => {
    const found: string[] = [];
    const { innerWidth, innerHeight } = window;
    for (const node of root.querySelectorAll<HTMLElement>('div[dir="auto"], [role="button"]')) {
      const box = node.getBoundingClientRect();
      const outside = box.left < 0 || box.top < 0 || box.right > innerWidth || box.bottom > innerHeight;
      const overflows = node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1;
      if (outside || overflows) found.push(node.textContent ?? '');
    }
    return found;
  });
  expect(cut, `texts cut off on ${step}`).toEqual([]);
}

/** A status step, its request's button, its skip button and what the prompt counter shows after. */
interface DeniedStep {
  step: string;
  title: string;
  /** None for a request that the device host would grant. */
  ask?: string;
  skip: string;
  answered?: (prompts: Prompts) => boolean;
  /** The line the step shows once asking cannot change the status. */
  refused?: string;
}

const DENIED_STEPS: readonly DeniedStep[] = [
  {
    // The device host would switch the radio on when asked: the user leaves it off instead.
    step: 'setup-bluetooth',
    title: 'Bluetooth Low Energy',
    skip: "Don't Enable",
  },
  {
    step: 'setup-location_auth',
    title: 'Location Services',
    ask: 'Authorize',
    skip: "Don't Authorize",
    answered: (p: Prompts) => p.position === 1 && p.positionDenied === 1,
    refused: "Location is blocked in this browser's settings for this site.",
  },
  {
    // A browser has no location settings to open: the request changes nothing.
    step: 'setup-location_mode',
    title: 'Location Mode',
    ask: 'Turn On',
    skip: "Don't Turn On",
    refused: 'This browser cannot change the location mode.',
  },
  {
    // The guide's own texts for this one.
    step: 'setup-notification_auth',
    title: 'Harbour news',
    ask: 'Yes, tell me',
    skip: 'Not now',
    answered: (p: Prompts) => p.notifications === 1 && p.notificationAnswers.join() === 'denied',
    refused: "Notifications are blocked in this browser's settings for this site.",
  },
];

describe('the setup of the built-in guide when the browser denies every prompt', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const)(
    'on a %s: each step once, each denial taken, the guide at the end; a restart shows neither tour nor setup',
    async (size, viewport) => {
      // A data directory of its own per size: the flow runs once per data directory.
      const host = await startE2EHost({ onboarded: false });
      try {
        await switchBluetooth(host, false);
        const { page, context, errors } = await openAsking(browser, host, viewport);
        await page.goto(host.url);
        // The screens before the prompts, looked at as well: the two tour pages, language and privacy.
        let intro = page.getByTestId('intro-modal');
        // Each screen has the focus where a screen reader should start: the tour page, a button
        // that says what it does, then each step's title.
        for (const [name, text, go, focus] of [
          ['tour-0', 'Welcome to Zefra Harbour', () => intro.click(), { role: 'button', name: 'Next page' }],
          ['tour-1', 'Nearby stops find you', () => intro.click(), { role: 'button', name: 'Done' }],
          [
            'language',
            'Select your language',
            () => intro.getByRole('button', { name: 'Next' }).click(),
            { role: 'heading', name: 'Select your language' },
          ],
          [
            'privacy',
            'Privacy',
            () => intro.getByRole('button', { name: 'Agree' }).click(),
            { role: 'heading', name: 'Privacy' },
          ],
        ] as const) {
          intro = await introShows(page, text);
          await expect.poll(() => focused(page)).toEqual(focus);
          await screenshot(page, `setup-denied-before-${name}-${size}`);
          await expectAccessible(page, `the intro's ${name} on a ${size}`);
          await go();
        }

        for (const { step, title, ask, skip, answered, refused } of DENIED_STEPS) {
          const shown = intro.getByTestId(step);
          await shown.getByRole('heading', { name: title }).waitFor();
          await expect.poll(() => focused(page)).toEqual({ role: 'heading', name: title });
          if (ask) {
            await shown.getByRole('button', { name: ask, exact: true }).click();
            if (answered) await expect.poll(async () => answered(await prompts(page))).toBe(true);
            // The denial leaves the step as it was, its skip button still there to go on, and the
            // step says in one line that asking cannot change it here; asking again says the same.
            await expect(shown.getByRole('button', { name: ask, exact: true }).isVisible()).resolves.toBe(
              true,
            );
            if (refused) {
              await expect.poll(() => shown.getByTestId('status-step-refused').textContent()).toBe(refused);
              await shown.getByRole('button', { name: ask, exact: true }).click();
              await expect(shown.getByTestId('status-step-refused').textContent()).resolves.toBe(refused);
            }
          }
          await expectStepUnclipped(page, step);
          await screenshot(page, `setup-denied-${step.slice('setup-'.length)}-${size}`);
          await expectAccessible(page, `${step} after a denial on a ${size}`);
          await shown.getByRole('button', { name: skip }).click();
          await shown.waitFor({ state: 'detached' });
        }

        await page.getByTestId('intro-modal').waitFor({ state: 'detached' });
        await expect.poll(() => topScene(page)).toBe('collection-scene-co-harbour');
        await screenshot(page, `setup-denied-guide-${size}`);
        const after = await prompts(page);
        // Each step once; no second prompt after a denial (the guide does not ask again by itself).
        expect(after.steps).toEqual([
          'setup-language',
          'setup-privacy',
          'setup-bluetooth',
          'setup-location_auth',
          'setup-location_mode',
          'setup-notification_auth',
        ]);
        expect([after.position, after.notifications]).toEqual([1, 1]);
        await context.close();

        // The radio still off and nothing granted: every step was seen, so none shows again.
        const again = await openAsking(browser, host, viewport);
        await again.page.goto(host.url);
        await expect.poll(() => topScene(again.page)).toBe('collection-scene-co-harbour');
        await again.page.waitForTimeout(500);
        await expect(again.page.getByTestId('intro-modal').count()).resolves.toBe(0);
        const restarted = await prompts(again.page);
        expect(restarted).toMatchObject({ position: 0, notifications: 0, steps: [] });
        expect([...errors, ...again.errors]).toEqual([]);
        await again.context.close();
      } finally {
        await host.dispose();
      }
    },
  );
});
