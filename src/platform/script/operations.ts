/**
 * The operations the sandbox asks of the host, by number: the only way out of the sandbox. Every
 * side (the sandbox's prelude, the fast host function, the engine and the hand-over) names them
 * through this record.
 */
export const HOST_OP = Object.freeze({
  /** The member `key` of a host object: (id, key). */
  get: 0,
  /** A call of a host function: (id, this id or 0, arguments as JSON text). */
  call: 1,
  /** The member names of a host object, as JSON text: (id). */
  keys: 2,
  /** Whether a host object has the member `key`: (id, key), answered 'true' or 'false'. */
  has: 3,
  /** A call of a host function with one text argument, passed as it is: (id, this id or 0, text). */
  callWithText: 4,
  /** The start of the next run of many (`runEach`): (index of the run). */
  begin: 5,
  /**
   * A call of a host function with up to four texts, finite numbers, booleans or nulls, passed as
   * they are: (id, this id or 0, their kinds, env, the arguments). The kinds are a number whose
   * digits in base 6, lowest first, name each argument's (`VALUE_KINDS`).
   */
  callWithValues: 6,
} as const);

/** The kinds of `callWithValues` arguments; 0 marks the end. */
export const VALUE_KINDS = Object.freeze({ text: 1, number: 2, true: 3, false: 4, null: 5 } as const);

/** At most this many arguments go by `callWithValues`. */
export const MAX_VALUES = 4;

export type HostOperations = typeof HOST_OP;
export type HostOpCode = HostOperations[keyof HostOperations];

/**
 * What the host answers: a number, boolean or null as it is, anything else as JSON text, or
 * undefined for no value.
 */
export type HostAnswer = string | number | boolean | null | undefined;

/** The calls take a number (the `this` id) and a text after the id; every other operation a text. */
export const isCallOperation = (op: number): boolean =>
  op === HOST_OP.call || op === HOST_OP.callWithText || op === HOST_OP.callWithValues;
