/*
 * Drives the loyalty scene through the real stores and a fake platform, from collecting stamps to
 * claiming, redeeming and resetting. Each test calls the show helper first: it loads a one-card
 * guide, clears that card's stored progress, sets the fake platform and redeem address the
 * assertions rely on, and renders the scene. Tests then tap, type or write storage keys, and wait
 * for deferred writes and replies to settle before looking at the screen, the stored keys and the
 * recorded requests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadGuide, makeNav } from '@/app/collection/collectionTestKit';
import { BuildConfig } from '@/data/config/BuildConfig';
import { appStore } from '@/data/stores/app';
import { cardStore } from '@/data/stores/card';
import { localStorageActions, localStorageStore } from '@/data/stores/localStorage';
import type { FakePlatform } from '@/platform/fake';
import type { HttpReplyNative } from '@/platform/http/protocol';
import { LOYALTY_KEYS, LoyaltyCardScene } from './LoyaltyCardScene';

const CARD = 'loyalty-test';
/**
 * The fallback is undefined, so an undefined result means the key was never written or has been
 * removed.
 */
const stored = (key: string) => localStorageStore.getState().getItem(CARD, key, undefined);
const setStored = (update: Record<string, unknown>) => act(() => localStorageActions.setItem(CARD, update));

let fake: FakePlatform;
let redeemUrl: string;

/**
 * Content given by a test is spread last and can replace the default reward image. The id can be
 * changed too, since it becomes part of the redeem address.
 */
async function show(content: Record<string, unknown>, id = CARD) {
  fake = await loadGuide({
    cards: {
      [id]: {
        id,
        name: 'Stamps',
        contentType: 'loyalty',
        content: { rewardImage: '/r.png', ...content },
      },
    },
  });
  // Clears the card's context before the first render, so progress from an earlier test cannot
  // decide which step is shown.
  act(() => localStorageActions.clear(id));
  redeemUrl = `${BuildConfig.API_URL_PREFIX}/${appStore.getState().app?.id}/${id}/loyalty`;
  const card = cardStore.getState().getCard(id);
  if (!card) throw new Error('no card');
  return render(<LoyaltyCardScene card={card} nav={makeNav('Stamps')} />);
}

/**
 * An undefined entry makes a step without a script, which never passes by itself; as the last step
 * it is claimed by a tap.
 */
const steps = (...scripts: Array<string | undefined>) =>
  scripts.map((processorFn, i) => ({ image: `/step-${i}.png`, ...(processorFn ? { processorFn } : {}) }));

/** Lets the deferred store writes and the redeem request settle. */
const settle = () => act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));
// Restores the timers even when a test fails halfway, so the faked interval does not leak into the
// next one.
afterEach(() => vi.useRealTimers());

describe('collecting stamps', () => {
  it('moves on when the step script passes, keeps userData across runs, and survives a failing script', async () => {
    await show({
      loyaltySteps: steps(
        // Passes on the second run: the first keeps a mark through setUserData.
        'if (state.userData === "seen") return true; state.setUserData("seen"); return false;',
        'throw new Error("broken")',
        undefined,
      ),
    });
    // The run at mounting has stored the mark and returned false, so the card is still on step 0;
    // the tap below is the second run, which passes.
    await settle();
    expect(stored(LOYALTY_KEYS.userData)).toBe('seen');
    expect(screen.getByTestId('loyalty-step-0')).toBeTruthy();
    fireEvent.click(screen.getByTestId('loyalty-step-0'));
    await settle();
    expect(stored(LOYALTY_KEYS.index)).toBe(1);
    // A throwing script counts as not passed: the card stays on its step and stays usable.
    fireEvent.click(screen.getByTestId('loyalty-step-1'));
    await settle();
    expect(screen.getByTestId('loyalty-step-1')).toBeTruthy();
    // Another script writing the index moves the card at once.
    setStored({ [LOYALTY_KEYS.index]: 2 });
    expect(screen.getByTestId('loyalty-step-2')).toBeTruthy();
  });

  it('runs the step script every second', async () => {
    // Only the interval is faked: settling waits on a real timeout and would hang if that were
    // faked as well.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await show({ loyaltySteps: steps('return state.localStorage.getItem("go") === true', undefined) });
    await settle();
    expect(screen.getByTestId('loyalty-step-0')).toBeTruthy();
    setStored({ go: true });
    // One full interval gives one more run of the script, which now finds the key; the index it
    // writes is deferred, hence the settling after it.
    await act(async () => vi.advanceTimersByTime(1000));
    await settle();
    expect(screen.getByTestId('loyalty-step-1')).toBeTruthy();
  });

  it('shows the last step, claimable, when the stored index is past the end', async () => {
    await show({ loyaltySteps: steps('return false', undefined), collectEmail: false });
    // With two steps, index 7 is capped to 1, the last step, which a tap claims whatever its
    // script returns.
    setStored({ [LOYALTY_KEYS.index]: 7 });
    fireEvent.click(screen.getByTestId('loyalty-step-1'));
    expect(typeof stored(LOYALTY_KEYS.claimTime)).toBe('number');
    // Without an e-mail to collect: straight to the coupon, nothing sent, no address shown.
    expect(screen.getByTestId('loyalty-coupon')).toBeTruthy();
    expect(fake.http.requests).toHaveLength(0);
  });
});

describe('claiming with an e-mail address', () => {
  // A single step is first and last at once, so one tap claims it and opens the e-mail form.
  const claimable = async (extra: Record<string, unknown> = {}, id = CARD) => {
    await show({ loyaltySteps: steps(undefined), ...extra }, id);
    fireEvent.click(screen.getByTestId('loyalty-step-0'));
    return screen.getByTestId('loyalty-email-input') as HTMLInputElement;
  };
  const posts = () => fake.http.requests.filter((r) => r.method === 'POST');

  it('refuses an invalid address: nothing stored or sent', async () => {
    const input = await claimable();
    fireEvent.change(input, { target: { value: 'not an address' } });
    fireEvent.click(screen.getByTestId('loyalty-claim'));
    await settle();
    expect(screen.getByText('Please Enter a Valid Email')).toBeTruthy();
    expect(posts()).toHaveLength(0);
    expect(stored(LOYALTY_KEYS.claimEmail)).toBeUndefined();
  });

  it('tells where the address goes, sends one redeem request however often it is submitted, then shows the coupon', async () => {
    const input = await claimable();
    expect(screen.getByTestId('loyalty-email-notice').textContent).toContain(new URL(redeemUrl).host);
    // Holds the reply open, so the test can look at the screen while the request is still under
    // way.
    let answer: (value: HttpReplyNative) => void = () => {};
    fake.http.route(redeemUrl, () => new Promise((resolve) => (answer = resolve)));
    fireEvent.change(input, { target: { value: 'ann@example.com' } });
    // Three submits arrive before any answer; the first marks a request as in flight and the other
    // two return early.
    fireEvent.keyDown(input, { key: 'Enter' });
    fireEvent.click(screen.getByTestId('loyalty-claim'));
    fireEvent.keyDown(input, { key: 'Enter' });
    await settle();
    expect(posts()).toHaveLength(1);
    expect(JSON.parse(posts()[0]?.body ?? '')).toEqual({ action: 'redeem', email: 'ann@example.com' });
    expect(posts()[0]?.headers).toMatchObject({
      Accept: 'application/json',
      'Content-Type': 'application/json',
    });
    // Not yet accepted: no coupon.
    expect(screen.queryByTestId('loyalty-coupon')).toBeNull();
    answer({ ok: true, status: 200, statusText: 'OK', url: redeemUrl, headers: {}, body: '' });
    await settle();
    expect(screen.getByTestId('loyalty-coupon').textContent).toContain('ann@example.com');
    expect(posts()).toHaveLength(1);
  });

  // Redirects count as failures too: the request is sent with following turned off, so a 302 or
  // 308 comes back as the answer and the claim is not passed on to another address.
  it.each([500, 302, 307, 308])(
    'keeps the form with a message and a retry when the server answers %i, and redeems on the retry',
    async (status) => {
      const input = await claimable();
      fake.http.json(redeemUrl, { error: 'down' }, status);
      fireEvent.change(input, { target: { value: 'ann@example.com' } });
      fireEvent.click(screen.getByTestId('loyalty-claim'));
      await settle();
      expect(posts()[0]?.followRedirects).toBe(false);
      expect(screen.queryByTestId('loyalty-coupon')).toBeNull();
      expect(screen.getByTestId('loyalty-redeem-failure').textContent).toContain(String(status));
      // The accepted address is stored only on success, and its absence is what keeps the form on
      // screen.
      expect(stored(LOYALTY_KEYS.claimEmail)).toBeUndefined();
      // Replaces the failing reply, so the retry makes the second of the two requests counted
      // below.
      fake.http.json(redeemUrl, {});
      fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
      await settle();
      expect(screen.getByTestId('loyalty-coupon')).toBeTruthy();
      expect(posts()).toHaveLength(2);
    },
  );

  // As path segments these would be resolved away: "prefix/app/../loyalty" becomes
  // "prefix/loyalty", and with a single dot "prefix/app/loyalty". No address is made for them, so
  // submitting only sets the failure message.
  it.each(['..', '.'])(
    'sends nothing for a card whose id "%s" would move the claim elsewhere',
    async (id) => {
      const input = await claimable({}, id);
      // No host is named for an address that cannot be made.
      expect(screen.queryByTestId('loyalty-email-notice')).toBeNull();
      fireEvent.change(input, { target: { value: 'ann@example.com' } });
      fireEvent.click(screen.getByTestId('loyalty-claim'));
      await settle();
      expect(posts()).toHaveLength(0);
      expect(screen.getByTestId('loyalty-redeem-failure').textContent).toContain('cannot send');
      expect(screen.queryByTestId('loyalty-coupon')).toBeNull();
    },
  );

  // URL parsers read "%2e%2E" as two dots. Escaping the percent signs gives "%252e%252E", an
  // ordinary segment that stays in the path.
  it('sends the claim of a card whose id only spells dots with the id escaped', async () => {
    const input = await claimable({}, '%2e%2E');
    fireEvent.change(input, { target: { value: 'ann@example.com' } });
    fireEvent.click(screen.getByTestId('loyalty-claim'));
    await settle();
    const prefix = new URL(BuildConfig.API_URL_PREFIX).pathname;
    expect(posts().map((r) => new URL(r.url).pathname)).toEqual([
      `${prefix}/${appStore.getState().app?.id}/%252e%252E/loyalty`,
    ]);
  });

  it('resets to the first step keeping the address, which pre-fills the next claim', async () => {
    const input = await claimable();
    fake.http.json(redeemUrl, {});
    fireEvent.change(input, { target: { value: 'ann@example.com' } });
    fireEvent.click(screen.getByTestId('loyalty-claim'));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
    // Without a claim time the scene goes back to the steps, and without an index it starts at
    // step 0.
    for (const key of [LOYALTY_KEYS.index, LOYALTY_KEYS.claimTime, LOYALTY_KEYS.claimEmail]) {
      expect(stored(key)).toBeUndefined();
    }
    // Reset leaves this key alone, which is where the form's pre-filled value comes from.
    expect(stored(LOYALTY_KEYS.userEmail)).toBe('ann@example.com');
    fireEvent.click(screen.getByTestId('loyalty-step-0'));
    expect((screen.getByTestId('loyalty-email-input') as HTMLInputElement).value).toBe('ann@example.com');
  });

  // No e-mail is collected here, so the tap leads straight to the coupon without a redeem request.
  it('has no Reset on a coupon that does not allow it', async () => {
    await show({ loyaltySteps: steps(undefined), collectEmail: false, allowReset: false });
    fireEvent.click(screen.getByTestId('loyalty-step-0'));
    expect(screen.getByTestId('loyalty-coupon')).toBeTruthy();
    expect(screen.queryByTestId('loyalty-reset')).toBeNull();
  });
});
