import { getDistance } from 'geolib';
import type { RangedBeacon } from '../src/platform/beacons/protocol';
import type { ActiveNotificationEvent, NotificationRuleRecord } from '../src/platform/notifications/protocol';

/** How a firing reached the user: the in-app banner, the system's tray (app not in use), or neither. */
export type Delivery = 'banner' | 'background' | 'suppressed';

export interface FiringLogEntry {
  time: number;
  ruleId: string;
  type: string;
  event: string;
  registration: string;
  virtualAppId: string | null;
  delivered: Delivery;
}

/** Everything the engine keeps across a restart of the device. */
export interface EngineState {
  registration: string;
  /** The app shown (`virtualAppId`) when the rules were registered. */
  registeredFor: string | null;
  rules: Record<string, NotificationRuleRecord>;
  language: string | null;
  languages: string[];
  virtualAppId: string | null;
  logic: Record<string, string>;
  timestamps: Record<string, number>;
  /** When each rule last fired. */
  fired: Record<string, number>;
  log: FiringLogEntry[];
}

export function emptyEngineState(): EngineState {
  return {
    registration: '',
    registeredFor: null,
    rules: Object.create(null),
    language: null,
    languages: [],
    virtualAppId: null,
    logic: Object.create(null),
    timestamps: Object.create(null),
    fired: Object.create(null),
    log: [],
  };
}

export interface EngineOptions {
  now?: () => number;
  /** Whether an app is in use (connected) now. */
  appActive: () => boolean;
  /** Shows a firing in the app's banner. */
  showActive: (notification: ActiveNotificationEvent) => void;
  /** Called after every change of what is kept. */
  changed?: (state: EngineState) => void;
}

export const MAX_LOG_ENTRIES = 500;
const DEFAULT_RADIUS_METRES = 300;

const LOGIC_TYPES = new Set(['equals', 'notequals', 'timestamp_lt', 'timestamp_gt']);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const finite = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;
const seconds = (value: unknown, fallback: number): number => {
  const n = finite(value);
  return n !== undefined && n >= 0 ? n : fallback;
};
const normaliseUuid = (uuid: unknown): string =>
  typeof uuid === 'string' ? uuid.replaceAll('-', '').toUpperCase() : '';

/**
 * A per-language value in the notification language: a text as it is; for a record, the language's
 * entry, else the first of the app's languages that has one, else the first entry.
 */
export function pickLanguage(value: unknown, language: string | null, languages: readonly string[]): unknown {
  if (!isRecord(value)) return value;
  for (const code of [language, ...languages]) {
    if (code && Object.hasOwn(value, code) && value[code] !== undefined && value[code] !== '')
      return value[code];
  }
  return Object.values(value).find((entry) => entry !== undefined && entry !== '');
}

/** Where one rule stands between two looks at the sensors. */
interface RuleWatch {
  /** Whether the rule's condition held at the last look (undefined before the first). */
  holds: boolean | undefined;
  /** Since when the condition holds (or, for an exit, since when the region is left). */
  since: number;
  /** Whether this spell of the condition has fired already. */
  firedThisSpell: boolean;
  /** For beacon exits: the region was seen since the rules were registered. */
  seen: boolean;
}

/**
 * The native side's notification engine: it keeps the registered rules, the logic values and
 * timestamps that open actions set, watches the position against the geo-fences and the ranged
 * beacons against the beacon rules, and fires a rule once its event happened, its `afterSecs` passed,
 * its `limitSecs` since the last firing passed and its logic conditions hold.
 *
 * - Geo-fence "enter" fires when a position falls inside the fence after one outside it (or the
 *   first position), "exit" when a position falls outside after one inside.
 * - Beacon "enter" fires when a beacon of the rule (its UUID, and major and minor where the rule
 *   gives them) has been in range for `afterSecs`; "exit" when the region has been empty for
 *   `afterSecs` after a beacon of it was seen; "range" while a beacon of it is closer than
 *   `closerThanMeters`, again every `limitSecs` while it stays so.
 * - Logic: "equals"/"notequals" compare the key's logic value with the condition's value as text;
 *   "timestamp_lt"/"timestamp_gt" compare the seconds since the key's timestamp with the value (a key
 *   never stamped counts as long ago).
 * - A beacon rule fires only while the app is in use when `notifyWhenActive`, only while it is not
 *   when `notifyWhenInactive`; a firing skipped by those flags is logged as suppressed.
 * - The log of firings says when, which rule, under which registration and how it was delivered,
 *   never its texts: what is kept stays small however long a rule's texts are.
 * - Rules registered while one app was shown do not fire while another is.
 */
export class NotificationEngine {
  private readonly now: () => number;
  private readonly watches = new Map<string, RuleWatch>();

  constructor(
    private state: EngineState,
    private readonly options: EngineOptions,
  ) {
    this.now = options.now ?? Date.now;
  }

  get snapshot(): Readonly<EngineState> {
    return this.state;
  }

  get hasBeaconRules(): boolean {
    return Object.values(this.state.rules).some((rule) => rule.type !== 'geo');
  }

  register(key: string, rules: Record<string, NotificationRuleRecord>): void {
    this.state.registration = key;
    this.state.registeredFor = this.state.virtualAppId;
    this.state.rules = rules;
    this.watches.clear();
    this.changed();
  }

  /** Forgets the rules when they are the ones registered under the key (an app whose services stopped). */
  unregister(key: string): void {
    if (this.state.registration !== key) return;
    this.register('', Object.create(null));
  }

  /**
   * Whether the registered rules are the shown app's: with several apps on one device, the rules of
   * one that is no longer shown never fire under another.
   */
  private get rulesOfShownApp(): boolean {
    const { registeredFor, virtualAppId } = this.state;
    return registeredFor === null || virtualAppId === null || registeredFor === virtualAppId;
  }

  setLanguage(language: string | null, languages: string[]): void {
    this.state.language = language;
    this.state.languages = languages;
    this.changed();
  }

  setVirtualAppId(appId: string): void {
    this.state.virtualAppId = appId;
    this.changed();
  }

  setLogicValue(key: string, value: string): void {
    this.state.logic[key] = value;
    this.changed();
  }

  setTimestamp(key: string): void {
    this.state.timestamps[key] = this.now();
    this.changed();
  }

  clearFiredTimersAndLogic(): void {
    this.state.logic = Object.create(null);
    this.state.timestamps = Object.create(null);
    this.state.fired = Object.create(null);
    this.watches.clear();
    this.changed();
  }

  clearLog(): void {
    this.state.log = [];
    this.changed();
  }

  /** A new position of the device: the geo-fence rules are looked at. */
  position(latitude: number, longitude: number): void {
    for (const [id, rule] of this.rulesOf('geo')) {
      const lat = finite(rule.latitude);
      const lon = finite(rule.longitude);
      if (lat === undefined || lon === undefined) continue;
      const radius = finite(rule.radius);
      const inside =
        getDistance({ latitude, longitude }, { latitude: lat, longitude: lon }, 0.1) <=
        (radius !== undefined && radius > 0 ? radius : DEFAULT_RADIUS_METRES);
      const watch = this.watchOf(id);
      const before = watch.holds;
      watch.holds = inside;
      if (rule.event === 'enter' ? inside && before !== true : !inside && before === true)
        this.fire(id, rule);
    }
  }

  /** What the radio hears now (nothing while it is off): the beacon rules are looked at. */
  beacons(inRange: readonly RangedBeacon[]): void {
    const now = this.now();
    for (const [id, rule] of this.rulesOf('ibeacon')) {
      const uuid = normaliseUuid(rule.uuid);
      if (!uuid) continue;
      const major = finite(rule.major);
      const minor = finite(rule.minor);
      const matching = inRange.filter(
        (beacon) =>
          normaliseUuid(beacon.uuid) === uuid &&
          (major === undefined || beacon.major === major) &&
          (minor === undefined || beacon.minor === minor),
      );
      const watch = this.watchOf(id);
      if (matching.length > 0) watch.seen = true;
      const closer = seconds(rule.closerThanMeters, 10);
      const holds =
        rule.event === 'exit'
          ? watch.seen && matching.length === 0
          : rule.event === 'range'
            ? matching.some((beacon) => beacon.accuracy >= 0 && beacon.accuracy <= closer)
            : matching.length > 0;
      if (holds !== watch.holds) {
        watch.holds = holds;
        watch.since = now;
        watch.firedThisSpell = false;
      }
      if (!holds || now - watch.since < seconds(rule.afterSecs, 0) * 1000) continue;
      const last = this.state.fired[id];
      const limitMs = seconds(rule.limitSecs, 60) * 1000;
      if (last !== undefined && now - last < limitMs) continue;
      // Enter and exit fire once a spell; range fires again every limitSecs while it holds.
      if (watch.firedThisSpell && rule.event !== 'range') continue;
      if (!this.logicHolds(rule.logic)) continue;
      watch.firedThisSpell = true;
      this.fire(id, rule);
    }
  }

  private *rulesOf(kind: 'geo' | 'ibeacon'): Generator<[string, NotificationRuleRecord]> {
    if (!this.rulesOfShownApp) return;
    for (const [id, rule] of Object.entries(this.state.rules)) {
      if (!isRecord(rule)) continue;
      const type = rule.type === 'geo' ? 'geo' : 'ibeacon';
      if (type === kind) yield [id, rule];
    }
  }

  private watchOf(id: string): RuleWatch {
    let watch = this.watches.get(id);
    if (!watch) {
      watch = { holds: undefined, since: this.now(), firedThisSpell: false, seen: false };
      this.watches.set(id, watch);
    }
    return watch;
  }

  private logicHolds(logic: unknown): boolean {
    if (!Array.isArray(logic)) return true;
    const now = this.now();
    return logic.every((condition) => {
      if (
        !isRecord(condition) ||
        typeof condition.key !== 'string' ||
        !LOGIC_TYPES.has(String(condition.type))
      )
        return true;
      const { key, type, value } = condition;
      const logicValue = Object.hasOwn(this.state.logic, key) ? this.state.logic[key] : undefined;
      const stamped = Object.hasOwn(this.state.timestamps, key) ? this.state.timestamps[key] : undefined;
      const age = stamped === undefined ? Number.POSITIVE_INFINITY : (now - stamped) / 1000;
      switch (type) {
        case 'equals':
          return logicValue === String(value);
        case 'notequals':
          return logicValue !== String(value);
        case 'timestamp_lt':
          return age < Number(value);
        default:
          return age > Number(value);
      }
    });
  }

  private fire(id: string, rule: NotificationRuleRecord): void {
    const { language, languages } = this.state;
    const text = (value: unknown) => {
      const picked = pickLanguage(value, language, languages);
      return typeof picked === 'string' ? picked : undefined;
    };
    const link = pickLanguage(rule.link, language, languages);
    const notification: ActiveNotificationEvent = {
      title: text(rule.title),
      body: text(rule.body),
      link: isRecord(link) && Object.keys(link).length === 0 ? undefined : link,
      autoCloseSecs: finite(rule.autoCloseSecs),
      autoNavigateSecs: finite(rule.autoNavigateSecs),
    };
    const active = this.options.appActive();
    const beacon = rule.type !== 'geo';
    const allowed = !beacon || (active ? rule.notifyWhenActive !== false : rule.notifyWhenInactive !== false);
    const delivered: Delivery = !allowed ? 'suppressed' : active ? 'banner' : 'background';
    this.state.fired[id] = this.now();
    this.state.log.push({
      time: this.now(),
      ruleId: id,
      type: beacon ? 'ibeacon' : 'geo',
      event: String(rule.event ?? ''),
      registration: this.state.registration,
      virtualAppId: this.state.virtualAppId,
      delivered,
    });
    if (this.state.log.length > MAX_LOG_ENTRIES)
      this.state.log.splice(0, this.state.log.length - MAX_LOG_ENTRIES);
    this.changed();
    if (delivered === 'banner') this.options.showActive(notification);
  }

  private changed(): void {
    this.options.changed?.(this.state);
  }
}
