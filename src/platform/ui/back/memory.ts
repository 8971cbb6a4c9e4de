import {
  BackHandlerRegistry,
  type BackHandlerService,
  type BackPressHandler,
  type Subscription,
} from './index';

/** In-memory back button: `press` plays one press and tells whether a handler took it. */
export class MemoryBackHandler implements BackHandlerService {
  private readonly registry = new BackHandlerRegistry();
  exits = 0;

  addEventListener(_event: 'hardwareBackPress', handler: BackPressHandler): Subscription {
    return this.registry.add(handler);
  }

  exitApp(): void {
    this.exits += 1;
  }

  press(): boolean {
    return this.registry.dispatch();
  }

  get handlerCount(): number {
    return this.registry.size;
  }
}
