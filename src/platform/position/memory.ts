import type {
  DevicePosition,
  GeolocationService,
  PositionCallback,
  PositionError,
  PositionErrorCallback,
  PositionOptions,
} from './index';

interface Request {
  success: PositionCallback;
  error: PositionErrorCallback;
  options: PositionOptions | undefined;
}

/**
 * The position service for tests: one-off requests wait until a test answers them; watches get every
 * position a test sends until they are cleared.
 */
export class MemoryGeolocationService implements GeolocationService {
  readonly pendingRequests: Request[] = [];
  readonly watches = new Map<number, Request>();
  /** Every request and watch made, in order, for checking the options used. */
  readonly calls: { kind: 'current' | 'watch'; options: PositionOptions | undefined }[] = [];
  private nextId = 1;

  getCurrentPosition(
    success: PositionCallback,
    error: PositionErrorCallback,
    options?: PositionOptions,
  ): void {
    this.calls.push({ kind: 'current', options });
    this.pendingRequests.push({ success, error, options });
  }

  watchPosition(success: PositionCallback, error: PositionErrorCallback, options?: PositionOptions): number {
    this.calls.push({ kind: 'watch', options });
    const id = this.nextId++;
    this.watches.set(id, { success, error, options });
    return id;
  }

  clearWatch(watchId: number): void {
    this.watches.delete(watchId);
  }

  /** Answers the waiting one-off requests and every watch with a position. */
  sendPosition(position: DevicePosition): void {
    const requests = this.pendingRequests.splice(0);
    for (const request of requests) request.success(position);
    for (const watch of [...this.watches.values()]) watch.success(position);
  }

  /** Fails the waiting one-off requests and every watch. */
  sendError(error: PositionError): void {
    const requests = this.pendingRequests.splice(0);
    for (const request of requests) request.error(error);
    for (const watch of [...this.watches.values()]) watch.error(error);
  }
}
