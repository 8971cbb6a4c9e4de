import type { Link } from '../links/AppLinker';

export interface ActiveNotificationProps {
  handleOpenNotificationUrl: (event: unknown, link: Link) => void;
}

/** The in-app notification banner. Not drawn yet: no banner is shown. */
export function ActiveNotification(_props: ActiveNotificationProps) {
  return null;
}
