import { type ComponentType, useEffect, useState } from 'react';
import type { GestureResponderEvent } from 'react-native';
import { nativeLocation, SHOW_ALIVE_NOTIFICATION_EVT } from '@/data/stores/ibeacon';
import { nativeNotifications } from '@/platform/notifications';
import { codeLoader } from '@/platform/ui/codeLoader';
import type { Link } from '../links/AppLinker';

export interface ActiveNotificationProps {
  handleOpenNotificationUrl: (event: GestureResponderEvent | undefined, link: Link) => void;
}

/** A fired notification as the banner shows it. */
export interface BannerNotification {
  title: string;
  body: string;
  link: Link | undefined;
  autoCloseSecs: number;
  autoNavigateSecs: number;
}

export const BANNER_HEIGHT = 80;

const positive = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;

/** The native event's payload, read as the banner's record: texts, a link, and the two times. */
export function bannerNotificationOf(payload: unknown): BannerNotification | undefined {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return undefined;
  const record = payload as Record<string, unknown>;
  const link = record.link;
  return {
    title: typeof record.title === 'string' ? record.title : '',
    body: typeof record.body === 'string' ? record.body : '',
    link:
      (typeof link === 'string' && link !== '') || (typeof link === 'object' && link !== null)
        ? (link as Link)
        : undefined,
    autoCloseSecs: positive(record.autoCloseSecs),
    autoNavigateSecs: positive(record.autoNavigateSecs),
  };
}

/**
 * Passes the notifications to show on to the banner, keeping those that come before the banner
 * listens (while its code is on its way) until it does.
 */
export class BannerRelay {
  private listener: ((notification: BannerNotification) => void) | undefined;
  private queued: BannerNotification[] = [];

  push(notification: BannerNotification): void {
    if (this.listener) this.listener(notification);
    else this.queued.push(notification);
  }

  /** The banner listens from now, told first what came before; the result stops it. */
  deliverTo(listener: (notification: BannerNotification) => void): () => void {
    this.listener = listener;
    const queued = this.queued;
    this.queued = [];
    for (const notification of queued) listener(notification);
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  }

  clear(): void {
    this.queued = [];
  }
}

type Banner = ComponentType<import('./NotificationBanner').NotificationBannerProps>;
const bannerCode = codeLoader<Banner>(async () => (await import('./NotificationBanner')).NotificationBanner);

/** Loads the banner's code (once; again after a failure). */
export function loadNotificationBanner(): Promise<Banner> {
  return bannerCode.load();
}

/**
 * The in-app banner for notifications the native side fires while the app is in use (see
 * `NotificationBanner`, whose code loads with the first one). While the app is out of sight the
 * notification goes to the system's notifications instead, where allowed.
 */
export function ActiveNotification({ handleOpenNotificationUrl }: ActiveNotificationProps) {
  const [relay] = useState(() => new BannerRelay());
  const [Banner, setBanner] = useState<Banner | undefined>(() => bannerCode.loaded);
  const [wanted, setWanted] = useState(false);

  useEffect(() => {
    const arrived = (payload: unknown) => {
      const next = bannerNotificationOf(payload);
      if (!next || nativeNotifications.presentOutOfSight(next)) return;
      relay.push(next);
      setWanted(true);
    };
    nativeLocation.on(SHOW_ALIVE_NOTIFICATION_EVT, arrived);
    return () => {
      nativeLocation.off(SHOW_ALIVE_NOTIFICATION_EVT, arrived);
    };
  }, [relay]);

  useEffect(() => {
    if (!wanted || Banner) return;
    let live = true;
    loadNotificationBanner().then(
      (loaded) => {
        if (live) setBanner(() => loaded);
      },
      (error: unknown) => {
        console.warn('The notification banner could not be loaded', error);
        // The next notification tries again.
        relay.clear();
        if (live) setWanted(false);
      },
    );
    return () => {
      live = false;
    };
  }, [wanted, Banner, relay]);

  if (!wanted || !Banner) return null;
  return <Banner relay={relay} handleOpenNotificationUrl={handleOpenNotificationUrl} />;
}
