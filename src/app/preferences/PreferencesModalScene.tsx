import { lazyScene } from '@/widgets/nav/lazyScene';
import type { SceneRoute } from '@/widgets/nav/scene';
import { ModalNavigator } from '../nav/ModalNavigator';

export interface PreferencesModalSceneProps {
  isOpen: boolean;
  onDismiss: () => void;
}

/** The settings list, whose code loads when the modal first opens. */
const PreferencesScene = lazyScene(
  async () => (await import('./PreferencesScene')).PreferencesScene,
  'The settings could not be opened.',
);

const FIRST_ROUTE: SceneRoute = { component: PreferencesScene, passProps: {}, title: 'Settings' };

/**
 * The preferences modal: the settings list, from which the bundle screen can be pushed. The close
 * button, the back key on the list or any navigation closes it; each opening starts at the list.
 */
export function PreferencesModalScene({ isOpen, onDismiss }: PreferencesModalSceneProps) {
  return (
    <ModalNavigator
      label="Settings"
      testID="preferences-modal"
      firstRoute={FIRST_ROUTE}
      isOpen={isOpen}
      onDismiss={onDismiss}
    />
  );
}
