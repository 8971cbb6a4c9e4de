import { StorageBucket } from '@/data/flux';

/** The app picker's own bucket: the recently opened apps (`apps`) and the last one (`lastAppId`). */
export const bootBucket = new StorageBucket('boot');
