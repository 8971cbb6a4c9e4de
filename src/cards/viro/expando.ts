import { ARPlatform } from '@/data/config/device';
import { assets } from '@/data/services/assets';
import { SCENE_KIT_COMPONENTS, type SceneKitComponentName } from '@/platform/scenekit';
import { type BuiltFunction, scriptEngine } from '@/platform/script';

/** The component names a scene description may use. */
export const EXPANDO_COMPONENT_TYPES: readonly SceneKitComponentName[] = SCENE_KIT_COMPONENTS;

/** The value types that pass unchanged (no value included). */
export const EXPANDO_PROP_PASS_TYPES: ReadonlySet<string> = new Set([
  'string',
  'boolean',
  'number',
  'undefined',
]);

/** The AR platform's component of a listed name; nothing for any other name, or without the platform. */
export function getExpandoComponent(type: unknown) {
  if (typeof type !== 'string' || !(EXPANDO_COMPONENT_TYPES as readonly string[]).includes(type))
    return undefined;
  return ARPlatform?.components[type as SceneKitComponentName];
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A card-scoped registration name: the card's id, "/" and the name as written. */
export const scopedName = (cardId: string, name: unknown): string => `${cardId}/${String(name)}`;

/** The {uri} record of an address, resolved to the local cache server unless `noResolve` is true. */
function uriRecord(uri: unknown, noResolve: boolean): { uri: unknown } {
  return { uri: !noResolve && typeof uri === 'string' ? assets.url(uri) : uri };
}

function convertUri(description: Record<string, unknown>): unknown {
  const noResolve = description.noResolve === true;
  if (Array.isArray(description.uris)) return description.uris.map((uri) => uriRecord(uri, noResolve));
  return uriRecord(description.uri, noResolve);
}

/** What a "function" property's code and a heading handler need from the scene around them. */
export interface ExpandoContext {
  cardId: string;
  /** Runs a code text with named arguments in the script sandbox; no value when it fails. */
  run(params: readonly string[], code: string, args: readonly unknown[]): unknown;
  /** The arguments every function property's code gets besides `args`. */
  codeArguments(): { nav: unknown; state: unknown; viro: unknown };
  state(): Readonly<Record<string, unknown>>;
}

/**
 * The registrar's rules: values pass, "value" and "uri" convert, any other typed object gives no value.
 * A record without a `type` (an animation's `properties`) is converted member by member, or no
 * animation could name what it changes.
 */
export function convertArtifactProp(value: unknown): unknown {
  if (value === null || EXPANDO_PROP_PASS_TYPES.has(typeof value) || Array.isArray(value)) return value;
  if (!isRecord(value)) return undefined;
  if (value.type === 'value') return value.value;
  if (value.type === 'uri') return convertUri(value);
  if (value.type === undefined) return convertDefinition(value);
  return undefined;
}

/** A scene property description as the kit takes it. */
export function convertExpandoProp(value: unknown, context: ExpandoContext): unknown {
  if (value === null || EXPANDO_PROP_PASS_TYPES.has(typeof value) || Array.isArray(value)) return value;
  if (!isRecord(value)) return undefined;
  switch (value.type) {
    case 'value':
      return value.value;
    case 'uri':
      return convertUri(value);
    case 'function': {
      const code = typeof value.code === 'string' ? value.code : '';
      return (...args: unknown[]) => {
        const { nav, state, viro } = context.codeArguments();
        return context.run(['args', 'nav', 'state', 'viro'], code, [args, nav, state, viro]);
      };
    }
    case 'state': {
      const state = context.state();
      return typeof value.key === 'string' && Object.hasOwn(state, value.key) ? state[value.key] : undefined;
    }
    case 'viroMaterials':
      return Array.isArray(value.materials)
        ? value.materials.map((name) => scopedName(context.cardId, name))
        : typeof value.materials === 'string'
          ? scopedName(context.cardId, value.materials)
          : undefined;
    case 'viroAnimation':
      return { ...(isRecord(value.args) ? value.args : {}), name: scopedName(context.cardId, value.name) };
    case 'viroTrackingTarget':
      return scopedName(context.cardId, value.target);
    default:
      return undefined;
  }
}

/** Every member of a definition converted by the registrar's rules. */
function convertDefinition(definition: unknown): unknown {
  if (!isRecord(definition)) return convertArtifactProp(definition);
  const converted: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(definition)) {
    if (key !== '__proto__') converted[key] = convertArtifactProp(member);
  }
  return converted;
}

/**
 * The registrar of a card's materials, animations and tracking targets: each map's names are scoped
 * by the card's id, so cards never overwrite each other's.
 */
export class ViroExpandoArtifacts {
  constructor(private readonly cardId: string) {}

  scoped(map: unknown): Record<string, unknown> | undefined {
    if (!isRecord(map)) return undefined;
    const scoped: Record<string, unknown> = {};
    for (const [name, definition] of Object.entries(map)) {
      if (name !== '__proto__') scoped[scopedName(this.cardId, name)] = convertDefinition(definition);
    }
    return scoped;
  }

  register(materials: unknown, animations: unknown, trackingTargets: unknown): void {
    const kit = ARPlatform;
    if (!kit) return;
    const steps: [unknown, (map: Record<string, unknown>) => void, string][] = [
      [materials, (map) => kit.createMaterials(map), 'materials'],
      [animations, (map) => kit.registerAnimations(map), 'animations'],
      [trackingTargets, (map) => kit.createTrackingTargets(map), 'tracking targets'],
    ];
    for (const [map, register, what] of steps) {
      const scoped = this.scoped(map);
      if (!scoped) continue;
      try {
        register(scoped);
      } catch (error) {
        console.warn(`The scene's ${what} could not be registered`, error);
      }
    }
  }
}

/**
 * Builds and runs the code texts of one scene in the script sandbox, one built function per text and
 * argument list; a text that fails to build or run gives no value, and the scene goes on. A failed
 * build is tried again on the next run: a build stopped by its deadline on a busy device must not
 * take the handler away for good.
 */
export class SceneCode {
  private readonly built = new Map<string, BuiltFunction>();

  run(params: readonly string[], code: string, args: readonly unknown[]): unknown {
    if (code.trim() === '') return undefined;
    const key = `${params.join(',')}\n${code}`;
    let fn = this.built.get(key);
    if (fn === undefined) {
      try {
        fn = scriptEngine.build(params, code);
      } catch (error) {
        console.warn('A scene code text failed to build', error);
        return undefined;
      }
      this.built.set(key, fn);
    }
    try {
      return fn.call(...args);
    } catch (error) {
      console.warn('A scene code text failed to run', error);
      return undefined;
    }
  }

  dispose(): void {
    for (const fn of this.built.values()) fn.dispose();
    this.built.clear();
  }
}
