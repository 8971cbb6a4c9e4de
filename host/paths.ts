import os from 'node:os';
import path from 'node:path';

/** The device's data directory when none is given: the user's data home, as other programs use it. */
export function defaultDataDir(): string {
  const base = process.env.XDG_DATA_HOME || path.join(os.homedir(), '.local', 'share');
  return path.join(base, 'zefradiscover');
}

/** The repository root (the host runs from its sources with tsx). */
export const PROJECT_ROOT = path.resolve(import.meta.dirname, '..');
