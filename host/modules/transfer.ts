/** What one transfer may take: bytes at most, time overall, and time with nothing arriving. */
export interface TransferLimits {
  maxBytes: number;
  deadlineMs: number;
  stallMs: number;
}

export type TransferCut = 'tooLarge' | 'deadline' | 'stalled';

/** A transfer cut off by its watch; `reason` says which limit it passed. */
export class TransferCutOff extends Error {
  override name = 'TransferCutOff';
  constructor(
    readonly reason: TransferCut,
    message: string,
    /** For `tooLarge` before anything arrived: the length the server announced. */
    readonly announced: number | null = null,
  ) {
    super(message);
  }
}

/**
 * The watch over one transfer. It aborts `signal` when nothing arrives for `stallMs`, and when the
 * whole takes longer than `deadlineMs` however steadily bytes arrive (a server trickling one byte
 * at a time never trips the stall timer); `announce` and `count` refuse more than `maxBytes`.
 * `end` must be called however the transfer ends.
 */
export class TransferWatch {
  private readonly controller = new AbortController();
  private stallTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly deadlineTimer: ReturnType<typeof setTimeout>;
  private bytes = 0;
  /** Why the transfer was cut off, once it was. */
  cut: TransferCutOff | null = null;

  constructor(readonly limits: TransferLimits) {
    this.deadlineTimer = setTimeout(
      () => this.cutOff('deadline', `took longer than ${limits.deadlineMs} ms`),
      limits.deadlineMs,
    );
    this.resume();
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Checks the length the server announced, when it announced one. */
  announce(length: number | null): void {
    if (length !== null && length > this.limits.maxBytes) {
      throw this.cutOff(
        'tooLarge',
        `is larger than ${this.limits.maxBytes} bytes (${length} announced)`,
        length,
      );
    }
  }

  /** Counts bytes that arrived and starts the stall timer again. */
  count(bytes: number): void {
    this.bytes += bytes;
    if (this.bytes > this.limits.maxBytes) {
      throw this.cutOff('tooLarge', `is larger than ${this.limits.maxBytes} bytes`);
    }
    this.resume();
  }

  /** Stops the stall timer while the receiver, not the server, holds the transfer up. */
  pause(): void {
    clearTimeout(this.stallTimer);
  }

  resume(): void {
    clearTimeout(this.stallTimer);
    this.stallTimer = setTimeout(
      () => this.cutOff('stalled', `stalled: nothing received for ${this.limits.stallMs} ms`),
      this.limits.stallMs,
    );
  }

  /** Clears the timers and lets go of the connection (an answer not read to its end keeps it open). */
  end(): void {
    clearTimeout(this.stallTimer);
    clearTimeout(this.deadlineTimer);
    this.controller.abort();
  }

  private cutOff(reason: TransferCut, text: string, announced: number | null = null): TransferCutOff {
    this.cut ??= new TransferCutOff(reason, text, announced);
    this.end();
    return this.cut;
  }
}

/** The length a response announces, or null. */
export function announcedLength(response: Response): number | null {
  const value = Number(response.headers.get('content-length') ?? Number.NaN);
  return Number.isFinite(value) && value >= 0 ? value : null;
}
