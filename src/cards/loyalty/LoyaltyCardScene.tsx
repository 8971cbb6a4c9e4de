import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { shallowEqual, useStore } from '@/data/flux';
import { ProcessorContext } from '@/data/services/processorContext';
import { appStore } from '@/data/stores/app';
import { type LocalStorageStore, localStorageActions, localStorageStore } from '@/data/stores/localStorage';
import type { Card } from '@/models';
import type { Loyalty, LoyaltyStep } from '@/models/cards';
import { NavItem } from '@/widgets/nav';
import type { Nav } from '@/widgets/nav/scene';
import { LoyaltyCardCollectEmail, LoyaltyCardCoupon, LoyaltyCardStep } from './LoyaltyCardViews';
import { loyaltyCardStyles } from './loyaltyCardStyles';
import { NO_REDEEM_ADDRESS, recipientOf, redeemAddress, sendRedeem } from './redeem';

/** The card's keys in its own local-storage context. */
export const LOYALTY_KEYS = Object.freeze({
  index: 'loyalty_index',
  userData: 'loyalty_userData',
  claimTime: 'loyalty_claimTime',
  claimEmail: 'loyalty_claimEmail',
  userEmail: 'loyalty_userEmail',
});

/** How often the current step's script is asked again. */
export const STEP_INTERVAL_MS = 1000;

export interface LoyaltyState {
  loyaltyIndex: number;
  loyaltyUserData: unknown;
  loyaltyClaimTime: number | null;
  loyaltyClaimEmail: string | null;
  userEmail: string;
}

const numberOr = <T,>(value: unknown, fallback: T): number | T =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;
const textOr = <T,>(value: unknown, fallback: T): string | T =>
  typeof value === 'string' && value !== '' ? value : fallback;

/** The card's progress as its keys hold it, each with its default. */
export function readLoyaltyState(store: Pick<LocalStorageStore, 'getItem'>, cardId: string): LoyaltyState {
  const get = (key: string) => store.getItem(cardId, key, null);
  return {
    loyaltyIndex: Math.max(0, Math.floor(numberOr(get(LOYALTY_KEYS.index), 0))),
    loyaltyUserData: get(LOYALTY_KEYS.userData),
    loyaltyClaimTime: numberOr(get(LOYALTY_KEYS.claimTime), null),
    loyaltyClaimEmail: textOr(get(LOYALTY_KEYS.claimEmail), null),
    userEmail: textOr(get(LOYALTY_KEYS.userEmail), ''),
  };
}

/** The step at the index, or the last step when the index is past the end (steps removed by an update). */
export function currentStep(content: Loyalty, index: number): LoyaltyStep | undefined {
  const steps = content.loyaltySteps;
  return steps[Math.min(index, steps.length - 1)];
}

const isLastStep = (content: Loyalty, step: LoyaltyStep) => step.index === content.loyaltySteps.length - 1;

/**
 * Asks the step's script whether its stamp is earned, and moves the card to the next step when it
 * is. A script that fails to build or run counts as not passed; the last step is claimed by a tap,
 * never by its script.
 */
export function processStep(card: Card, step: LoyaltyStep | undefined, userData: unknown): boolean {
  const content = card.contentAs('loyalty');
  if (!step || isLastStep(content, step) || !step.hasProcessorFn) return false;
  const state = Object.freeze({
    ...ProcessorContext.getDefaultContext(card),
    userData,
    setUserData: (value: unknown) => {
      localStorageActions.setItem.defer(card.id, LOYALTY_KEYS.userData, value === undefined ? null : value);
    },
  });
  if (!step.execute(state, false)) return false;
  localStorageActions.setItem.defer(card.id, LOYALTY_KEYS.index, step.index + 1);
  return true;
}

/** Removes the card's progress; the address last given stays to pre-fill the next claim. */
export function resetLoyalty(cardId: string): void {
  localStorageActions.removeItem(cardId, [
    LOYALTY_KEYS.index,
    LOYALTY_KEYS.userData,
    LOYALTY_KEYS.claimTime,
    LOYALTY_KEYS.claimEmail,
  ]);
}

export interface LoyaltyCardSceneProps {
  card: Card;
  nav: Nav;
}

/**
 * Asks the current step's script once a second and on a tap; a tap on the last step claims the
 * reward. The timer reads the latest card, step and user data without being started again.
 */
function useStepWatch(card: Card, step: LoyaltyStep | undefined, userData: unknown) {
  const latest = useRef({ card, step, userData });
  latest.current = { card, step, userData };
  useEffect(() => {
    const run = () => processStep(latest.current.card, latest.current.step, latest.current.userData);
    run();
    const timer = setInterval(run, STEP_INTERVAL_MS);
    return () => clearInterval(timer);
  }, []);

  return useCallback(() => {
    const { card: shown, step: at, userData: data } = latest.current;
    if (at && isLastStep(shown.contentAs('loyalty'), at)) {
      localStorageActions.setItem(shown.id, LOYALTY_KEYS.claimTime, Date.now());
    } else processStep(shown, at, data);
  }, []);
}

/**
 * Sends the claim with the given address, one redemption request at a time (the return key and the
 * end of editing both submit), and tells whether one is under way and why the last one failed.
 */
function useRedeem(address: string | null, cardId: string) {
  const [sending, setSending] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const inFlight = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const onSubmit = useCallback(
    (_event: unknown, email: string) => {
      if (inFlight.current) return;
      if (address === null) {
        setFailure(NO_REDEEM_ADDRESS);
        return;
      }
      inFlight.current = true;
      setSending(true);
      setFailure(null);
      localStorageActions.setItem(cardId, LOYALTY_KEYS.userEmail, email);
      sendRedeem(address, email).then(
        () => {
          inFlight.current = false;
          // The coupon shows only once the server has accepted the claim.
          localStorageActions.setItem(cardId, LOYALTY_KEYS.claimEmail, email);
          if (mounted.current) setSending(false);
        },
        (error: Error) => {
          inFlight.current = false;
          if (!mounted.current) return;
          setSending(false);
          setFailure(error.message);
        },
      );
    },
    [address, cardId],
  );
  return { sending, failure, onSubmit };
}

/**
 * The screen of a loyalty card: the stamp card at its current step, then the e-mail form and the
 * coupon. Progress lives in the card's local-storage context; the step's script is asked once a
 * second and on every tap.
 */
export const LoyaltyCardScene = memo(function LoyaltyCardScene({ card, nav }: LoyaltyCardSceneProps) {
  const content = card.contentAs('loyalty');
  const state = useStore(localStorageStore, (store) => readLoyaltyState(store, card.id), shallowEqual);
  const appId = useStore(appStore, (store) => store.app?.id ?? '');
  const step = currentStep(content, state.loyaltyIndex);
  const onStepPress = useStepWatch(card, step, state.loyaltyUserData);
  const address = redeemAddress(appId, card.id);
  const { sending, failure, onSubmit } = useRedeem(address, card.id);
  const onReset = useCallback(() => resetLoyalty(card.id), [card.id]);

  let body: React.ReactNode = null;
  if (state.loyaltyClaimTime !== null) {
    body =
      state.loyaltyClaimEmail !== null || !content.collectEmail ? (
        <LoyaltyCardCoupon
          card={card}
          claimEmail={state.loyaltyClaimEmail}
          claimTime={state.loyaltyClaimTime}
          onReset={onReset}
        />
      ) : (
        <LoyaltyCardCollectEmail
          card={card}
          userEmail={state.userEmail}
          recipient={address === null ? null : recipientOf(address)}
          sending={sending}
          failure={failure}
          onSubmit={onSubmit}
        />
      );
  } else if (step) {
    body = <LoyaltyCardStep card={card} loyaltyStep={step} onPress={onStepPress} />;
  }
  return (
    <View style={loyaltyCardStyles.fill} testID="loyalty-card-scene">
      <NavItem datasource={nav.navItemDatasource}>{body}</NavItem>
    </View>
  );
});
