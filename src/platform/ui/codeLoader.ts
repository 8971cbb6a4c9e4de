/** Code fetched the first time it is asked for, kept once it is in, and fetched anew after a failure. */
export interface CodeLoader<T> {
  /** The code, once it is in. */
  readonly loaded: T | undefined;
  /** Fetches the code (once; again after a failure: the host may be back, the chunk cached). */
  load(): Promise<T>;
}

export function codeLoader<T>(fetchCode: () => Promise<T>): CodeLoader<T> {
  let loaded: T | undefined;
  let pending: Promise<T> | undefined;
  return {
    get loaded() {
      return loaded;
    },
    load() {
      if (loaded !== undefined) return Promise.resolve(loaded);
      pending ??= fetchCode().then(
        (code) => {
          loaded = code;
          return code;
        },
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
  };
}
