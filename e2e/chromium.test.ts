/*
 * Checks how the browser tests find a Chromium and install one when there is none. The decision is
 * tested on a fake machine, so nothing is really installed. The search and the apt-get steps run
 * for real, but on temporary folders holding small shell scripts, passed in through the `PATH`
 * they are given. Those folders are recorded as they are made and removed after each test.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { aptInstallChromium, type ChromiumMachine, ensureChromium, findChromium } from './chromium';

const made: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while returning its entries, so no folder is handled again after
  // a later test.
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zefra-chromium-'));
  made.push(dir);
  return dir;
}

/** An executable shell script named `name` in `dir`. */
function script(dir: string, name: string, body: string): string {
  const file = path.join(dir, name);
  writeFileSync(file, `#!/bin/sh\n${body}\n`);
  // A newly written file has no execute permission, and without it the script could not be run or
  // found as a program.
  chmodSync(file, 0o755);
  return file;
}

/** A machine whose chromium appears once `install` has run (when it installs at all). */
function fakeMachine(options: { has?: boolean; root: boolean; apt: boolean; installs?: boolean }) {
  let present = options.has ?? false;
  const calls = { install: 0, log: [] as string[] };
  const machine: ChromiumMachine = {
    // Reads `present` at call time, so a search made after `install` sees its effect.
    find: () => (present ? '/usr/bin/chromium' : undefined),
    isRoot: () => options.root,
    hasAptGet: () => options.apt,
    install: () => {
      calls.install += 1;
      // `??` replaces only a missing value, so an explicit `installs: false` is kept and models an
      // install that ends without a browser.
      if (options.installs ?? true) present = true;
    },
    log: (line) => calls.log.push(line),
  };
  return { machine, calls };
}

describe('the browser check before the browser tests', () => {
  it('uses a chromium that is there and installs nothing', () => {
    const { machine, calls } = fakeMachine({ has: true, root: true, apt: true });
    expect(ensureChromium(machine)).toBe('/usr/bin/chromium');
    // Comparing the whole record also proves that nothing was logged.
    expect(calls).toEqual({ install: 0, log: [] });
  });

  it('installs Debian chromium as root with apt-get, saying so in one line', () => {
    const { machine, calls } = fakeMachine({ root: true, apt: true });
    expect(ensureChromium(machine)).toBe('/usr/bin/chromium');
    expect(calls.install).toBe(1);
    expect(calls.log).toEqual([
      "No chromium found on PATH: installing Debian's chromium for the browser tests (apt-get)",
    ]);
  });

  // The suggested command depends on being root, not on apt-get: root without apt-get still gets
  // the form without `sudo`.
  const asRoot = 'apt-get update && apt-get install -y chromium';
  const withSudo = 'sudo apt-get update && sudo apt-get install -y chromium';
  it.each([
    { case: 'not root', root: false, apt: true, command: withSudo },
    { case: 'no apt-get', root: true, apt: false, command: asRoot },
    { case: 'neither', root: false, apt: false, command: withSudo },
  ])('stops at once with the command to run when it cannot install ($case)', ({ root, apt, command }) => {
    const { machine, calls } = fakeMachine({ root, apt });
    // A string given to `toThrow` has to be contained in the message, so text may come before it.
    expect(() => ensureChromium(machine)).toThrow(`Install it with:\n  ${command}\n`);
    expect(calls).toEqual({ install: 0, log: [] });
  });

  it('fails when the install leaves no chromium on PATH', () => {
    const { machine } = fakeMachine({ root: true, apt: true, installs: false });
    expect(() => ensureChromium(machine)).toThrow('still no chromium is found on PATH');
  });
});

describe('findChromium', () => {
  it('takes CHROMIUM_PATH first, then chromium or chromium-browser on PATH, else none', () => {
    const first = tempDir();
    const second = tempDir();
    const named = script(first, 'my-chromium', 'exit 0');
    const browser = script(second, 'chromium-browser', 'exit 0');
    // Two decoys in the first folder: a file without execute permission and, on the next line, a
    // folder with a browser's name. A search that checked names alone would stop at one of them.
    writeFileSync(path.join(first, 'chromium'), 'not executable');
    mkdirSync(path.join(first, 'chromium-browser'));

    expect(findChromium({ CHROMIUM_PATH: named, PATH: second })).toBe(named);
    expect(findChromium({ PATH: `${first}:${second}` })).toBe(browser);
    // Added after the previous check on purpose. The second folder now holds both names, and
    // `chromium` has to win over `chromium-browser`.
    const plain = script(second, 'chromium', 'exit 0');
    expect(findChromium({ PATH: `${first}:${second}` })).toBe(plain);
    expect(findChromium({ PATH: first })).toBeUndefined();
    expect(findChromium({})).toBeUndefined();
    // A wrong `CHROMIUM_PATH` is an error even though `PATH` holds a working browser, so a
    // mistyped setting does not go unnoticed.
    expect(() => findChromium({ CHROMIUM_PATH: path.join(first, 'gone'), PATH: second })).toThrow(
      'CHROMIUM_PATH names no file',
    );
  });
});

describe('aptInstallChromium', () => {
  it('updates the package lists, then installs chromium without questions', () => {
    const bin = tempDir();
    const log = path.join(bin, 'calls');
    script(bin, 'apt-get', `echo "$DEBIAN_FRONTEND $*" >> '${log}'`);
    aptInstallChromium({ PATH: bin });
    expect(readFileSync(log, 'utf8')).toBe(
      'noninteractive update -qq\nnoninteractive install -y -qq chromium\n',
    );
  });

  it('stops at the first failing step with its output', () => {
    const bin = tempDir();
    const log = path.join(bin, 'calls');
    script(bin, 'apt-get', `echo "$*" >> '${log}'; echo 'E: could not get lock' >&2; exit 100`);
    expect(() => aptInstallChromium({ PATH: bin })).toThrow(
      'apt-get update -qq failed:\nE: could not get lock',
    );
    // A single line shows that the install step was not tried after the update failed.
    expect(readFileSync(log, 'utf8')).toBe('update -qq\n');
  });
});
