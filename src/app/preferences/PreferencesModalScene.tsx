export interface PreferencesModalSceneProps {
  isOpen: boolean;
  onDismiss: () => void;
}

/** The preferences modal. Not drawn yet: it stays closed. */
export function PreferencesModalScene(_props: PreferencesModalSceneProps) {
  return null;
}
