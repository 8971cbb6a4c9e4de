import { createSlot } from '../slot';

/** One compass reading. */
export interface HeadingEvent {
  /** Degrees clockwise from north, 0 up to 360. */
  readonly heading: number;
  /** Milliseconds since the epoch. */
  readonly timestamp: number;
}

export interface HeadingReading {
  readonly supported: boolean;
  /** Degrees clockwise from north; 0 when not supported. */
  readonly heading: number;
}

/** The device's compass. */
export interface HeadingSensor {
  currentHeading(): Promise<HeadingReading>;
  /** Calls the handler on every heading change; the result stops it. */
  on(handler: (event: HeadingEvent) => void): () => void;
}

const slot = createSlot<HeadingSensor>('HeadingSensor');
export const headingSensor = slot.use;
export const installHeadingSensor = slot.install;
