import { readFileSync } from 'node:fs';
import path from 'node:path';
import '../../src/platform/beacons/protocol';
import { keptRules } from '../../src/platform/notifications/checks';
import { NOTIFICATION_LIMITS, type NotificationRuleRecord } from '../../src/platform/notifications/protocol';
import type { ModuleImpl } from '../bridgeServer';
import { controlRoute, readJSONBody, sendJSON } from '../controlRoutes';
import type { HostContext, HostModuleInstaller, Route } from '../deviceHost';
import { type EngineState, emptyEngineState, NotificationEngine } from '../notificationEngine';
import { ArgumentError, asNumber, asRecord, asString, asStringArray } from '../validate';
import { writeFileReplacing } from './fileSystem';

/** The control routes: the simulated position, and the log of firings. */
export const POSITION_ROUTE = '/device/position';
export const NOTIFICATIONS_ROUTE = '/device/notifications';

const STATE_FILE = path.join('notifications', 'engine.json');
const {
  rules: MAX_RULES,
  keyLength: MAX_KEY_LENGTH,
  valueLength: MAX_VALUE_LENGTH,
  logicKeys: MAX_LOGIC_KEYS,
} = NOTIFICATION_LIMITS;

export interface NotificationsModuleOptions {
  /** How often the beacon rules look at the radio, in milliseconds. */
  beaconIntervalMs?: number;
  now?: () => number;
}

type Shape = 'record' | 'list' | 'text' | 'text or none';

const shapeOf = (value: unknown): Shape | undefined =>
  Array.isArray(value)
    ? 'list'
    : typeof value === 'object' && value !== null
      ? 'record'
      : typeof value === 'string'
        ? 'text'
        : undefined;

/** What each kept member must be; a member of another shape is left at its empty value. */
const STATE_SHAPES: Record<keyof EngineState, Shape> = {
  registration: 'text',
  registeredFor: 'text or none',
  rules: 'record',
  language: 'text or none',
  languages: 'list',
  virtualAppId: 'text or none',
  logic: 'record',
  timestamps: 'record',
  fired: 'record',
  log: 'list',
};

const fitsShape = (value: unknown, shape: Shape): boolean =>
  shape === 'text or none' ? value === null || typeof value === 'string' : shapeOf(value) === shape;

function readState(file: string): EngineState {
  const state = emptyEngineState();
  let stored: unknown;
  try {
    stored = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    // Nothing registered yet, or a file that cannot be read: the engine starts empty.
    return state;
  }
  if (shapeOf(stored) !== 'record') return state;
  const kept = state as unknown as Record<string, unknown>;
  for (const [key, shape] of Object.entries(STATE_SHAPES)) {
    const value = Object.hasOwn(stored as object, key) ? (stored as Record<string, unknown>)[key] : undefined;
    if (!fitsShape(value, shape)) continue;
    kept[key] = shape === 'record' ? Object.assign(Object.create(null), value) : value;
  }
  state.languages = state.languages.filter((code) => typeof code === 'string');
  state.log = state.log.filter((entry) => shapeOf(entry) === 'record');
  return state;
}

function asKey(value: unknown, what: string): string {
  const key = asString(value, what);
  if (key === '' || key.length > MAX_KEY_LENGTH)
    throw new ArgumentError(`${what} must be 1 to ${MAX_KEY_LENGTH} characters`);
  return key;
}

/** A key that may be set in the record: one it holds already, or a new one while there is room. */
function asRoomFor(record: Readonly<Record<string, unknown>>, key: string, what: string): string {
  if (!Object.hasOwn(record, key) && Object.keys(record).length >= MAX_LOGIC_KEYS)
    throw new ArgumentError(`At most ${MAX_LOGIC_KEYS} ${what} can be kept`);
  return key;
}

function asRules(value: unknown): Record<string, NotificationRuleRecord> {
  const rules = asRecord(value, 'notifications');
  const entries = Object.entries(rules);
  if (entries.length > MAX_RULES)
    throw new ArgumentError(`At most ${MAX_RULES} notifications can be registered`);
  for (const [id, rule] of entries) asRecord(rule, `notification ${id}`);
  return keptRules(rules as Record<string, NotificationRuleRecord>, (message) => console.warn(message));
}

/**
 * Keeps the engine's state in its file off the request path: a change asks for a write, and one
 * write at a time takes the state as it is then, so a burst of changes costs one or two writes.
 * Each write goes to a file beside it and is renamed into place: a write that fails (or a host
 * stopped in the middle of one) leaves the last good state.
 */
class StateKeeper {
  private dirty = false;
  private writing: Promise<void> | null = null;

  constructor(
    private readonly file: string,
    private readonly state: () => EngineState,
  ) {}

  changed(): void {
    this.dirty = true;
    this.writing ??= this.drain();
  }

  /** Resolves once every change so far is in the file (or its write failed). */
  async flush(): Promise<void> {
    while (this.writing) await this.writing;
  }

  private async drain(): Promise<void> {
    // The changes of this turn join the first write.
    await new Promise((resolve) => setImmediate(resolve));
    while (this.dirty) {
      this.dirty = false;
      try {
        await writeFileReplacing(this.file, JSON.stringify(this.state()));
      } catch (error) {
        console.error('The notification engine could not keep its state:', error);
      }
    }
    this.writing = null;
  }
}

function asLatitudeLongitude(body: Record<string, unknown>): [number, number] {
  const latitude = asNumber(body.latitude, 'latitude');
  const longitude = asNumber(body.longitude, 'longitude');
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180)
    throw new ArgumentError('latitude must lie within ±90 and longitude within ±180');
  return [latitude, longitude];
}

/** The position the engine works from: a simulated one wins over the app's until it is cleared. */
class PositionHolder {
  current: { latitude: number; longitude: number; simulated: boolean } | null = null;

  constructor(private readonly engine: NotificationEngine) {}

  set(latitude: number, longitude: number, simulated: boolean): void {
    if (this.current?.simulated && !simulated) return;
    this.current = { latitude, longitude, simulated };
    this.engine.position(latitude, longitude);
  }
}

/** Shows the beacon rules what the radio hears, every interval while any beacon rule is registered. */
function watchBeacons(engine: NotificationEngine, context: HostContext, intervalMs: number): void {
  const radio = context.lookup('beaconRadio');
  const ticker = setInterval(() => {
    if (!radio || !engine.hasBeaconRules) return;
    engine.beacons(radio.bluetoothEnabled ? radio.beacons : []);
  }, intervalMs);
  ticker.unref?.();
  context.onStop(() => clearInterval(ticker));
}

function locationMethods(
  engine: NotificationEngine,
  position: PositionHolder,
): Partial<ModuleImpl<'ZefraLocation'>> {
  return {
    registerGeoNotifications: (key, notifications) =>
      engine.register(asKey(key, 'key'), asRules(notifications)),
    unregisterGeoNotifications: (key) => engine.unregister(asKey(key, 'key')),
    setGeoNotificationLogicValue: (key, value) => {
      const text = asString(value, 'value');
      if (text.length > MAX_VALUE_LENGTH)
        throw new ArgumentError(`value may hold at most ${MAX_VALUE_LENGTH} characters`);
      engine.setLogicValue(asRoomFor(engine.snapshot.logic, asKey(key, 'key'), 'logic values'), text);
    },
    setGeoNotificationTimestamp: (key) =>
      engine.setTimestamp(asRoomFor(engine.snapshot.timestamps, asKey(key, 'key'), 'timestamps')),
    reportPosition: (latitude, longitude) => {
      const [lat, lon] = asLatitudeLongitude({ latitude, longitude });
      position.set(lat, lon, false);
    },
  };
}

function notificationMethods(engine: NotificationEngine): ModuleImpl<'ZefraNotification'> {
  return {
    setNotificationLanguage: (language, languages) => {
      const code = language === null ? null : asString(language, 'language');
      engine.setLanguage(code, asStringArray(languages, 'languages'));
    },
    setVirtualAppId: (appId) => engine.setVirtualAppId(asKey(appId, 'appId')),
    clearFiredTimersAndLogic: () => engine.clearFiredTimersAndLogic(),
  };
}

/** The control routes of the simulated position and of the registration and its log. */
function controlRoutes(context: HostContext, engine: NotificationEngine, position: PositionHolder): Route {
  return controlRoute(context, [POSITION_ROUTE, NOTIFICATIONS_ROUTE], async (req, res, url) => {
    if (url.pathname === POSITION_ROUTE) {
      if (req.method === 'PUT' || req.method === 'POST') {
        const [latitude, longitude] = asLatitudeLongitude(asRecord(await readJSONBody(req), 'body'));
        position.set(latitude, longitude, true);
      } else if (req.method === 'DELETE') position.current = null;
      else if (req.method !== 'GET') {
        sendJSON(res, 405, { error: 'Use GET, PUT or DELETE' });
        return;
      }
      sendJSON(res, 200, { position: position.current });
      return;
    }
    if (req.method === 'DELETE') engine.clearLog();
    else if (req.method !== 'GET') {
      sendJSON(res, 405, { error: 'Use GET or DELETE' });
      return;
    }
    const state = engine.snapshot;
    sendJSON(res, 200, {
      registration: state.registration,
      rules: Object.keys(state.rules),
      language: state.language,
      virtualAppId: state.virtualAppId,
      log: state.log,
    });
  });
}

/**
 * The native notification engine: the notification half of `ZefraLocation` (rule registration,
 * logic values, timestamps, the position the app reports) and `ZefraNotification` (language,
 * virtual app id, reset). What it keeps lives in the data directory, so registrations survive a
 * restart. Control routes for tests and guide authors:
 *
 * - GET /device/position: the position the engine last heard; PUT or POST {latitude, longitude}
 *   sets a simulated position (it wins over the app's until DELETE /device/position);
 * - GET /device/notifications: the registration and the log of firings; DELETE clears the log.
 */
export function notificationsModule(options: NotificationsModuleOptions = {}): HostModuleInstaller {
  return (bridge, context) => {
    const file = path.join(context.dataDir, STATE_FILE);
    const keeper = new StateKeeper(file, () => engine.snapshot as EngineState);
    const engine: NotificationEngine = new NotificationEngine(readState(file), {
      now: options.now,
      appActive: () => context.connectedApps() > 0,
      showActive: (notification) => context.emit('showActiveNotification', notification),
      changed: () => keeper.changed(),
    });
    context.onStop(() => keeper.flush());
    context.provide('notificationEngine', engine);
    const position = new PositionHolder(engine);
    watchBeacons(engine, context, options.beaconIntervalMs ?? 1000);
    bridge.extend('ZefraLocation', locationMethods(engine, position));
    bridge.register('ZefraNotification', notificationMethods(engine));
    context.addRoute(controlRoutes(context, engine, position));
  };
}

declare module '../deviceHost' {
  interface HostServices {
    notificationEngine: NotificationEngine;
  }
}
