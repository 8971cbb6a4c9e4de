/*
 * Checks the floor rules by running the real Biome linter on small sample files. Each case becomes
 * a file in a temporary directory beside copies of biome.json and the lint folder. One Biome run
 * covers them all, and its JSON report is turned into a map from file path to messages. Each case
 * is then looked up by its path, so no two cases may share a file name. A last test compares the
 * overrides in biome.json with those that floorOverrides gives.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { floorOverrides } from '~/lint/floors';

/**
 * Two levels up from src/test, so the paths below do not depend on the directory the tests are
 * started from.
 */
const root = path.resolve(import.meta.dirname, '../..');

// Each case is one file: where it sits, what it imports or calls, and the start of the lint's message
// for it (null when the lint lets it through).
const cases: readonly { file: string; code: string; refused: string | null }[] = [
  // One wrong-way import per floor.
  { file: 'src/platform/kv/a.ts', code: "import { a } from '@/models';", refused: 'Wrong-way import' },
  { file: 'src/models/base/a.ts', code: "import { a } from '@/data/config';", refused: 'Wrong-way import' },
  {
    file: 'src/data/stores/a.ts',
    code: "import { a } from '@/widgets/nav/scene';",
    refused: 'Wrong-way import',
  },
  { file: 'src/widgets/nav/a.ts', code: "import { a } from '@/app/nav/nav';", refused: 'Wrong-way import' },
  { file: 'src/app/a.ts', code: "import { a } from '@/cards/CardScene';", refused: 'Wrong-way import' },
  {
    file: 'src/cards/a.ts',
    code: "import { a } from '~/host/deviceHost';",
    refused: 'The device host is apart',
  },
  // The same imports written another way.
  {
    file: 'src/widgets/nav/b.ts',
    code: "import { a } from '~/src/app/nav/nav';",
    refused: 'Import from src',
  },
  {
    file: 'src/widgets/nav/c.ts',
    code: "import { a } from '../../app/nav/nav';",
    refused: 'Import from another',
  },
  { file: 'src/widgets/nav/d.ts', code: "export { a } from '@/app/nav/nav';", refused: 'Wrong-way import' },
  {
    file: 'src/widgets/nav/e.ts',
    code: "export const a = () => import('@/cards/CardScene');",
    refused: 'Wrong-way',
  },
  { file: 'src/models/a.ts', code: "import { a } from '../data/config';", refused: 'Import from another' },
  { file: 'src/models/b.ts', code: "import { a } from './../data/config';", refused: 'Write ../ without' },
  {
    file: 'host/modules/a.ts',
    code: "import { a } from '../../src/data/stores';",
    refused: 'The device host is apart',
  },
  { file: 'host/a.ts', code: "import { a } from '@/app/nav/nav';", refused: 'The device host is apart' },
  // Paths that are not in their plain form would slip past the floor rules.
  ...[
    '@/./data/config',
    '@/models/../data/config',
    '@//data/config',
    '~/./src/data/config',
    './base/../../data/config',
    '../base/./x',
    '../base/../../data/config',
  ].map((from, i) => ({
    file: `src/models/base/plain${i}.ts`,
    code: `import { a } from '${from}';`,
    refused: 'Write the path without',
  })),
  {
    file: 'host/modules/c.ts',
    code: "import { a } from '../../src/platform/../data/stores';",
    refused: 'Write the path without',
  },
  // Screens and cards read stores through useStore.
  {
    file: 'src/app/b.tsx',
    code: 'export const a = appStore.listen(() => {});',
    refused: 'Screens and cards read',
  },
  {
    file: 'src/cards/b.tsx',
    code: 'export const a = cardStore.listen(() => {});',
    refused: 'Screens and cards read',
  },
  ...[
    "cardStore['listen'](() => {});",
    'cardStore["listen"](() => {});',
    'const { listen } = cardStore;',
    'const { listen: subscribe, getState } = cardStore;',
    "const { 'listen': subscribe } = cardStore;",
    'let subscribe; ({ listen: subscribe } = cardStore);',
  ].map((code, i) => ({ file: `src/cards/listen${i}.tsx`, code, refused: 'Screens and cards read' })),
  // What the floors allow.
  { file: 'src/cards/c.ts', code: "import { a } from '@/app/nav/nav';", refused: null },
  { file: 'src/app/c.ts', code: "import { a } from '@/widgets/nav/scene';", refused: null },
  { file: 'src/models/base/c.ts', code: "import { a } from '@/platform/script';", refused: null },
  { file: 'src/models/base/d.ts', code: "import { a } from '../cards/Card';", refused: null },
  { file: 'src/app/d.ts', code: "import a from '~/assets/images/blank_app_icon.png';", refused: null },
  { file: 'src/data/stores/b.ts', code: 'export const a = appStore.listen(() => {});', refused: null },
  { file: 'src/app/f.ts', code: 'const { listening, getState } = appStore;', refused: null },
  { file: 'src/app/g.ts', code: "import { a } from './base/x.y/z';", refused: null },
  { file: 'host/b.ts', code: "import { a } from '../src/platform/bridge/protocol';", refused: null },
  // Tests may assemble floors above their own and listen by hand.
  { file: 'src/widgets/nav/f.test.ts', code: "import { a } from '@/app/nav/nav';", refused: null },
  { file: 'src/app/e.test.tsx', code: 'export const a = appStore.listen(() => {});', refused: null },
];

/**
 * lintCases adds its directory before it writes anything there, so the directory is removed even
 * when copying or linting fails halfway.
 */
const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * Just the parts of Biome's report that are read here; a finding may come without a category or a
 * place.
 */
interface Diagnostic {
  message: string;
  category?: string;
  location?: { path?: string };
}

/** Lints the cases as files of a copy of the repository's lint set-up, and gives each file's messages. */
function lintCases(): Map<string, string[]> {
  // The samples hold forbidden imports on purpose, so they are written outside the repository's
  // own tree.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zefra-floors-'));
  dirs.push(dir);
  cpSync(path.join(root, 'biome.json'), path.join(dir, 'biome.json'));
  cpSync(path.join(root, 'lint'), path.join(dir, 'lint'), { recursive: true });
  for (const { file, code } of cases) {
    // Several cases share a folder such as src/widgets/nav; with recursive, making it again is no
    // error.
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), `${code}\n`);
  }
  // The command comes from the repository's node_modules, while cwd makes the copied biome.json
  // the one in force and the reported paths relative to the copy. A failing exit status is
  // expected, since many samples break rules, and spawnSync does not throw for it.
  const run = spawnSync(path.join(root, 'node_modules', '.bin', 'biome'), ['lint', '--reporter=json', '.'], {
    cwd: dir,
    encoding: 'utf8',
  });
  // Output that is not a report throws here, so the cases that expect no message cannot pass
  // merely because Biome did not run.
  const report = JSON.parse(run.stdout) as { diagnostics: Diagnostic[] };
  const messages = new Map<string, string[]>();
  for (const found of report.diagnostics) {
    // The samples are bare fragments, such as an import that is never used. Findings of other
    // rules say nothing about the floors and would fail the allowed cases.
    if (found.category !== 'lint/style/noRestrictedImports' && found.category !== 'plugin') continue;
    const file = found.location?.path ?? '';
    // One file can break several rules, so messages are gathered in a list and a later one does
    // not replace an earlier one.
    messages.set(file, [...(messages.get(file) ?? []), found.message]);
  }
  return messages;
}

describe('the floors, as the lint checks them', () => {
  // Runs once while the tests are collected, and all the cases read the same map.
  const messages = lintCases();
  it.each(cases)('$file: $code', ({ file, refused }) => {
    // A file with no findings has no entry. The empty list then passes an allowed case and fails a
    // refused one.
    const found = messages.get(file) ?? [];
    // An allowed case must have no message at all. A refused case needs one message with the given
    // start and may have others: "Wrong-way" is enough for a message that begins "Wrong-way
    // import".
    if (refused === null) expect(found).toEqual([]);
    else expect(found.some((message) => message.startsWith(refused))).toBe(true);
  });
});

describe('biome.json', () => {
  it('holds the overrides that the table of floors gives (npx tsx lint/floors.ts writes them)', () => {
    // Reads the repository's own file, not the copy. The order of the overrides counts in the
    // comparison, but the order of keys inside one does not.
    const config = JSON.parse(readFileSync(path.join(root, 'biome.json'), 'utf8')) as { overrides: unknown };
    expect(config.overrides).toEqual(floorOverrides());
  });
});
