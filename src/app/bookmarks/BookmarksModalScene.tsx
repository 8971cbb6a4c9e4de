export interface BookmarksModalSceneProps {
  isOpen: boolean;
  onDismiss: () => void;
}

/** The bookmarks modal. Not drawn yet: it stays closed. */
export function BookmarksModalScene(_props: BookmarksModalSceneProps) {
  return null;
}
