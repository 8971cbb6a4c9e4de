/**
 * The floors of the app and the imports each refuses, as one table. The overrides of `biome.json`
 * are made from it: `npx tsx lint/floors.ts` writes them, and src/test/floors.test.ts checks that the
 * file holds what the table gives.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The floors from the bottom up, each with the reason it gives for refusing an import from above. */
export const FLOORS: readonly { floor: string; refusal: string }[] = [
  {
    floor: 'platform',
    refusal: 'the platform is below every floor: it knows no models, stores, views or screens.',
  },
  {
    floor: 'models',
    refusal:
      'models read configuration data only: they know no stores, views or screens (hand a model what it needs instead).',
  },
  {
    floor: 'data',
    refusal:
      'stores and services know no views or screens: pass them what they need, or register it from above.',
  },
  {
    floor: 'widgets',
    refusal:
      'the view kit knows no app screens or cards: move the shared piece down to widgets, or register it from above.',
  },
  {
    floor: 'app',
    refusal:
      'the app shell knows no card scenes: it reaches them through the scene registry (widgets/nav/sceneRoutes) filled at start-up.',
  },
  { floor: 'cards', refusal: '' },
];

/** The floors where screens are drawn: they read stores through useStore, never by a listen of their own. */
export const SCREEN_FLOORS: readonly string[] = ['app', 'cards'];

export const HAND_LISTEN_PLUGIN = './lint/noHandListen.grit';

interface Pattern {
  group: string[];
  message: string;
}

/**
 * Paths that are not in their plain form: a `.` or `..` after a named folder, or an empty folder.
 * The floor rules match the path as written, so `@/./data` or `@/models/../data` would slip past them.
 */
const NOT_PLAIN: Pattern = {
  group: [
    '*/**/.',
    '*/**/./**',
    '**//**',
    './*/**/..',
    './*/**/../**',
    '../*/**/..',
    '../*/**/../**',
    '@/..',
    '@/../**',
    '@/**/..',
    '@/**/../**',
    '~/..',
    '~/../**',
    '~/**/..',
    '~/**/../**',
  ],
  message:
    'Write the path without ./ or ../ inside it (or an empty folder), so that the floor rules see where it leads.',
};

/** What every file of src refuses: paths the floor rules could not read. */
const SRC_PATTERNS: readonly Pattern[] = [
  {
    group: ['../../**'],
    message: 'Import from another folder of src through the @/ alias, not a chain of ../.',
  },
  {
    group: ['~/src', '~/src/**'],
    message: 'Import from src through the @/ alias, so that the floor rules see it.',
  },
  {
    group: ['./../**'],
    message: 'Write ../ without a leading ./, so that the floor rules see where the import leads.',
  },
  NOT_PLAIN,
];

/** A file at the top of a floor's folder reaches another floor only through the alias. */
const TOP_OF_FLOOR: Pattern = {
  group: ['../**'],
  message: 'Import from another floor through the @/ alias, so that the floor rules see it.',
};

const HOST_FROM_APP: Pattern = {
  group: ['~/host/**'],
  message: 'The device host is apart: the app reaches it only through the bridge of src/platform.',
};

const APP_FROM_HOST =
  "The device host is apart: of the app it shares only the platform's protocol and rules (src/platform), never models, stores, views or screens.";

const NOT_TESTS = ['!**/*.test.ts', '!**/*.test.tsx'];

const restricted = (patterns: readonly Pattern[]) => ({
  linter: { rules: { style: { noRestrictedImports: { level: 'error', options: { patterns } } } } },
});

/** The overrides of `biome.json`, in order (a later one's import rules take the place of an earlier one's). */
export function floorOverrides(): unknown[] {
  const overrides: unknown[] = [{ includes: ['src/**'], ...restricted(SRC_PATTERNS) }];
  FLOORS.forEach(({ floor, refusal }, index) => {
    const above = FLOORS.slice(index + 1).map((f) => f.floor);
    const wrongWay: Pattern[] = above.length
      ? [{ group: above.flatMap((f) => [`@/${f}`, `@/${f}/**`]), message: `Wrong-way import: ${refusal}` }]
      : [];
    overrides.push(
      {
        includes: [`src/${floor}/**`, ...NOT_TESTS],
        ...restricted([...SRC_PATTERNS, ...wrongWay, HOST_FROM_APP]),
      },
      {
        includes: [`src/${floor}/*.ts`, `src/${floor}/*.tsx`, ...NOT_TESTS],
        ...restricted([...SRC_PATTERNS, TOP_OF_FLOOR, ...wrongWay, HOST_FROM_APP]),
      },
    );
  });
  overrides.push(
    { includes: [...SCREEN_FLOORS.map((f) => `src/${f}/**`), ...NOT_TESTS], plugins: [HAND_LISTEN_PLUGIN] },
    {
      includes: ['host/**', '!**/*.test.ts'],
      ...restricted([
        { group: ['**/src/**', '!**/src/platform/**'], message: APP_FROM_HOST },
        { group: ['@/**', '!@/platform/**'], message: APP_FROM_HOST },
        NOT_PLAIN,
      ]),
    },
  );
  return overrides;
}

/** Writes the overrides into `biome.json` and lets the formatter lay it out. */
function writeOverrides(root: string): void {
  const file = path.join(root, 'biome.json');
  const config = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  config.overrides = floorOverrides();
  writeFileSync(file, `${JSON.stringify(config, null, 2)}\n`);
  const biome = path.join(root, 'node_modules', '.bin', 'biome');
  const run = spawnSync(biome, ['format', '--write', file], { stdio: 'inherit' });
  if (run.status !== 0) process.exitCode = 1;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.dirname, 'floors.ts')) {
  writeOverrides(path.resolve(import.meta.dirname, '..'));
}
