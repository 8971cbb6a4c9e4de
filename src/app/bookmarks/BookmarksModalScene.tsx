import { lazyScene } from '@/widgets/nav/lazyScene';
import type { SceneRoute } from '@/widgets/nav/scene';
import { ModalNavigator } from '../nav/ModalNavigator';

export interface BookmarksModalSceneProps {
  isOpen: boolean;
  onDismiss: () => void;
}

/** The list of bookmarks, whose code loads when the modal first opens. */
const BookmarksListScene = lazyScene(
  async () => (await import('./BookmarksListScene')).BookmarksListScene,
  'The bookmarks could not be opened.',
);

const FIRST_ROUTE: SceneRoute = { component: BookmarksListScene, passProps: {}, title: 'Bookmarks' };

/**
 * The bookmarks modal: a stack navigator of its own whose first screen lists the bookmarks, with a
 * close button; deeper screens have a back button. Each opening starts at the list.
 */
export function BookmarksModalScene({ isOpen, onDismiss }: BookmarksModalSceneProps) {
  return (
    <ModalNavigator
      label="Bookmarks"
      testID="bookmarks-modal"
      firstRoute={FIRST_ROUTE}
      isOpen={isOpen}
      onDismiss={onDismiss}
    />
  );
}
