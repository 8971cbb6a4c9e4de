import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import path from 'node:path';

/** The command a person runs to install Debian's chromium, with sudo when they are not root. */
export function installCommand(asRoot: boolean): string {
  const sudo = asRoot ? '' : 'sudo ';
  return `${sudo}apt-get update && ${sudo}apt-get install -y chromium`;
}

/** The first of the names found as an executable file on PATH, as `which` finds it. */
export function onPath(names: readonly string[], env: NodeJS.ProcessEnv = process.env): string | undefined {
  const dirs = (env.PATH ?? '').split(path.delimiter).filter((dir) => dir !== '');
  for (const name of names) {
    for (const dir of dirs) {
      const file = path.join(dir, name);
      try {
        accessSync(file, constants.X_OK);
        if (statSync(file).isFile()) return file;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

/**
 * Debian's chromium: CHROMIUM_PATH when set, else the first chromium on PATH; undefined when there is none.
 * Throws when CHROMIUM_PATH names a file that is not there.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const named = env.CHROMIUM_PATH;
  if (named) {
    if (!existsSync(named)) throw new Error(`CHROMIUM_PATH names no file: ${named}`);
    return named;
  }
  return onPath(['chromium', 'chromium-browser'], env);
}

/** Runs Debian's package manager, quietly, and throws with its output when it fails. */
export function aptInstallChromium(env: NodeJS.ProcessEnv = process.env): void {
  // A fresh machine has no package lists yet: update before installing.
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', 'chromium'],
  ]) {
    const run = spawnSync('apt-get', args, {
      encoding: 'utf8',
      env: { ...env, DEBIAN_FRONTEND: 'noninteractive' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    if (run.status !== 0) {
      const output = `${run.stdout ?? ''}${run.stderr ?? ''}${run.error ? String(run.error) : ''}`.trim();
      throw new Error(`apt-get ${args.join(' ')} failed${output ? `:\n${output}` : ''}`);
    }
  }
}

/** What the browser check may look at and do; the real machine by default, fakes in tests. */
export interface ChromiumMachine {
  find(): string | undefined;
  isRoot(): boolean;
  hasAptGet(): boolean;
  install(): void;
  log(line: string): void;
}

export const thisMachine: ChromiumMachine = {
  find: () => findChromium(),
  isRoot: () => process.getuid?.() === 0,
  hasAptGet: () => onPath(['apt-get']) !== undefined,
  install: () => aptInstallChromium(),
  log: (line) => console.log(line),
};

/**
 * The chromium the browser tests drive. When there is none and the machine can install it (root with
 * Debian's apt-get, as in CI), installs Debian's chromium; otherwise throws with the command to run.
 */
export function ensureChromium(machine: ChromiumMachine = thisMachine): string {
  const found = machine.find();
  if (found) return found;
  if (!machine.isRoot() || !machine.hasAptGet()) {
    throw new Error(
      `No chromium found on PATH for the browser tests. Install it with:\n  ${installCommand(machine.isRoot())}\n` +
        'or set CHROMIUM_PATH to a chromium executable.',
    );
  }
  machine.log("No chromium found on PATH: installing Debian's chromium for the browser tests (apt-get)");
  machine.install();
  const installed = machine.find();
  if (!installed) throw new Error('apt-get installed chromium, but still no chromium is found on PATH');
  return installed;
}
