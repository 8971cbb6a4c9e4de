import { asList, DataModel, hasOwn, isTruthy, type MutableJSONObject } from '../base';

/**
 * The base of every card content and of the inner items of contents (tiles, points, steps, tracks,
 * gallery entries): the content JSON of one card, read through getters with defaults.
 *
 * A content has no id or changed time of its own; it knows the id of its card. Unknown content
 * types are read as this class: no assets, no references, no fonts.
 */
export class CardContentBase extends DataModel {
  readonly cardId: string;

  constructor(cardId: string, json: unknown) {
    super(json);
    this.cardId = cardId;
  }

  /** The content JSON of a new card of this type. */
  static createDefaultJSON(): MutableJSONObject {
    return {};
  }

  /** The stored value, or undefined when the key is missing (no default). */
  protected raw<T = unknown>(key: string): T | undefined {
    return hasOwn(this.json, key) ? (this.json[key] as T) : undefined;
  }

  /** Whether the stored value is truthy. */
  protected has(key: string): boolean {
    return isTruthy(this.raw(key));
  }

  /** The resolver's address for a raw asset path. */
  protected url(path: string | undefined): string | undefined {
    return typeof path === 'string' ? this.assetResolver.url(path) : path;
  }

  /** The list stored under a key by the falsy rule; a value that is no list gives an empty one. */
  protected entriesAt(key: string): readonly unknown[] {
    return asList(this.getTruthy<unknown>(key, []));
  }
}

/** A content class as the registry hands it out. */
export interface CardContentClass {
  new (cardId: string, json: unknown): CardContentBase;
  createDefaultJSON(): MutableJSONObject;
}

/** A new list of the ids stored in a reference list; a value that is no list gives none. */
export function idList(value: unknown): string[] {
  return [...asList(value)] as string[];
}

/**
 * Writes `key` into a content object, or into a shallow copy of it when the object cannot be written
 * (it is frozen or sealed): a configuration kept frozen by a store still builds.
 */
export function withKey(content: MutableJSONObject, key: string, value: unknown): MutableJSONObject {
  if (Object.isFrozen(content) || !Object.isExtensible(content)) return { ...content, [key]: value };
  try {
    content[key] = value;
    return content;
  } catch {
    return { ...content, [key]: value };
  }
}

/** Script texts are kept only when they are text; anything else counts as no script. */
export function scriptText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}
