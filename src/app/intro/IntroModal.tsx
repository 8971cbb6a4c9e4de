import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from '@/data/flux';
import { appStore } from '@/data/stores/app';
import { userSettingsActions, userSettingsStore } from '@/data/stores/userSettings';
import { Modal } from '@/platform/ui/modal';
import { useMounted } from '@/widgets/kit/useMounted';
import { SetupScene } from '../setup/SetupScene';
import { factsOf, queryStatuses, SetupRules } from '../setup/setupRules';
import { setupMayOpen, shouldOpenTour } from './introDue';
import { TourScene } from './TourScene';

export const INTRO_MODAL_TYPES = Object.freeze({ NONE: 0, TOUR: 1, SETUP: 2 } as const);
export type IntroModalType = (typeof INTRO_MODAL_TYPES)[keyof typeof INTRO_MODAL_TYPES];

/**
 * What the intro shows next: the tour when it is due and not shown this run, else the setup flow
 * when one of its steps is due and it was not shown this run, else nothing.
 */
export async function chooseIntro(shown: Readonly<Record<number, true>>): Promise<IntroModalType> {
  const app = appStore.getState().app;
  if (!app) return INTRO_MODAL_TYPES.NONE;
  const settings = userSettingsStore.getState();
  if (!shown[INTRO_MODAL_TYPES.TOUR] && shouldOpenTour(app.tour, settings.seenTourRevision)) {
    return INTRO_MODAL_TYPES.TOUR;
  }
  if (shown[INTRO_MODAL_TYPES.SETUP]) return INTRO_MODAL_TYPES.NONE;
  // Nothing to ask when no step could be due whatever the statuses (a user who has seen them all):
  // the launch link waits for this answer.
  if (!setupMayOpen(app)) return INTRO_MODAL_TYPES.NONE;
  const statuses = await queryStatuses();
  const now = appStore.getState().app;
  if (!now) return INTRO_MODAL_TYPES.NONE;
  return SetupRules.shouldOpen(now, userSettingsStore.getState().seenSetup, factsOf(now), statuses)
    ? INTRO_MODAL_TYPES.SETUP
    : INTRO_MODAL_TYPES.NONE;
}

/**
 * The tour of the shown app, following the stores while it shows. A tour that stops being due while
 * it shows (a content update took its pages away) is left with `onTourGone`.
 */
function IntroTour({ onTourComplete, onTourGone }: { onTourComplete: () => void; onTourGone: () => void }) {
  const tour = useStore(appStore, (state) => state.app?.tour);
  const seen = useStore(userSettingsStore, (state) => state.seenTourRevision);
  const gone = !tour || !shouldOpenTour(tour, seen);
  useEffect(() => {
    if (gone) onTourGone();
  }, [gone, onTourGone]);
  if (!tour) return null;
  return <TourScene tour={tour} seenTourRevision={seen} onTourComplete={onTourComplete} />;
}

/**
 * Chooses what the intro shows, each choice at most once while it is mounted; a choice that shows
 * nothing tells `onSettled`.
 */
function useIntroChoice(onSettled: (() => void) | undefined) {
  const onSettledRef = useRef(onSettled);
  onSettledRef.current = onSettled;
  const [modalType, setModalType] = useState<IntroModalType>(INTRO_MODAL_TYPES.NONE);
  const shown = useRef<Record<number, true>>({});
  const mounted = useMounted();

  const chooseAndApply = useCallback(async () => {
    const type = await chooseIntro(shown.current);
    if (!mounted.current) return;
    shown.current[type] = true;
    setModalType(type);
    if (type === INTRO_MODAL_TYPES.NONE) onSettledRef.current?.();
  }, [mounted]);

  useEffect(() => {
    void chooseAndApply();
  }, [chooseAndApply]);

  return { modalType, chooseAndApply };
}

/** The tour ends once: completed (its revision stored) or gone from the configuration; then `next`. */
function useTourEnd(next: () => Promise<void>) {
  const tourEnded = useRef(false);
  const endTour = useCallback(
    (completed: boolean) => {
      if (tourEnded.current) return;
      tourEnded.current = true;
      const tour = appStore.getState().app?.tour;
      if (completed && tour) userSettingsActions.setSeenTour(tour.revision);
      void next();
    },
    [next],
  );
  const onTourComplete = useCallback(() => endTour(true), [endTour]);
  const onTourGone = useCallback(() => endTour(false), [endTour]);
  return { onTourComplete, onTourGone };
}

/**
 * The full-screen intro above the navigator: the tour, then the setup flow, each at most once while
 * it is mounted. The back button does nothing while it shows. `onSettled` is told once a choice
 * shows nothing (at once for a user who has seen everything, else when the intro closes).
 */
export const IntroModal = memo(function IntroModal({
  onSettled,
  onLeave,
}: {
  onSettled?: () => void;
  /** Leaves the app unopened; the setup's privacy step offers it (the multi-app list's preview). */
  onLeave?: (() => void) | undefined;
}) {
  const { modalType, chooseAndApply } = useIntroChoice(onSettled);
  const { onTourComplete, onTourGone } = useTourEnd(chooseAndApply);
  const onSetupComplete = useCallback(() => void chooseAndApply(), [chooseAndApply]);

  return (
    <Modal
      label="Introduction"
      animationType="fade"
      transparent={false}
      visible={modalType !== INTRO_MODAL_TYPES.NONE}
      onRequestClose={() => {}}
    >
      <View style={styles.fill} testID="intro-modal">
        {modalType === INTRO_MODAL_TYPES.TOUR ? (
          <IntroTour onTourComplete={onTourComplete} onTourGone={onTourGone} />
        ) : null}
        {modalType === INTRO_MODAL_TYPES.SETUP ? (
          <SetupScene onSetupComplete={onSetupComplete} {...(onLeave ? { onLeave } : {})} />
        ) : null}
      </View>
    </Modal>
  );
});

const styles = StyleSheet.create({ fill: { flex: 1 } });
