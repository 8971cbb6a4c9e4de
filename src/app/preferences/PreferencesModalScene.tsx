import type { SceneRoute } from '@/widgets/nav/scene';
import { ModalNavigator } from '../nav/ModalNavigator';
import { PreferencesScene } from './PreferencesScene';

export interface PreferencesModalSceneProps {
  isOpen: boolean;
  onDismiss: () => void;
}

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
