/*
 * Checks which chunks are listed for loading ahead, against one hand-written bundle shared by
 * every case. In it root.js and models.js import each other, shell.js has no facade and style.css
 * is an asset, so the walk has to end on a cycle and match by module ids as well. The entry's own
 * import, react.js, is missing from every expected list.
 */
import { describe, expect, it } from 'vitest';
import { startupChunks } from './startupPreload';

/** A build: the entry with its own imports, the app root and the interpreter behind `import()`. */
const bundle = {
  'index.js': { type: 'chunk', fileName: 'index.js', isEntry: true, imports: ['react.js'] },
  'react.js': { type: 'chunk', fileName: 'react.js', imports: [] },
  'root.js': {
    type: 'chunk',
    fileName: 'root.js',
    facadeModuleId: '/repo/src/app/Root.tsx',
    imports: ['react.js', 'models.js'],
  },
  'models.js': { type: 'chunk', fileName: 'models.js', imports: ['root.js'] },
  'engine.js': {
    type: 'chunk',
    fileName: 'engine.js',
    facadeModuleId: '/repo/src/engine.ts',
    imports: [],
    dynamicImports: ['wasm.js'],
  },
  'wasm.js': { type: 'chunk', fileName: 'wasm.js', imports: [] },
  // Modules grouped into one chunk, with none of them its facade.
  'shell.js': {
    type: 'chunk',
    fileName: 'shell.js',
    facadeModuleId: null,
    moduleIds: ['/repo/src/app/Shell.tsx', '/repo/src/app/Menu.tsx'],
    imports: ['react.js', 'models.js'],
  },
  'card.js': {
    type: 'chunk',
    fileName: 'card.js',
    facadeModuleId: '/repo/src/cards/Card.tsx',
    imports: ['models.js'],
  },
  'style.css': { type: 'asset', fileName: 'style.css' },
} as const;

describe('startupChunks', () => {
  it.each([
    [
      'the app root, with what it imports, less the entry’s own',
      ['src/app/Root.tsx'],
      ['root.js', 'models.js'],
    ],
    [
      'two modules, each chunk once',
      ['src/app/Root.tsx', 'src/engine.ts'],
      ['root.js', 'models.js', 'engine.js'],
    ],
    ['a module grouped with others into a chunk', ['src/app/Menu.tsx'], ['shell.js', 'models.js', 'root.js']],
    ['a module the build does not have', ['src/none.ts'], []],
  ])('%s', (_case, modules, expected) => {
    // The order counts too: Menu.tsx gives shell.js, then react.js (dropped as the entry's own),
    // then models.js and, through it, root.js.
    expect(startupChunks(bundle as never, { modules })).toEqual(expected);
  });

  it('leaves out what only a later import() reaches, unless the module imports it at once', () => {
    expect(startupChunks(bundle as never, { modules: ['src/app/Root.tsx'] })).not.toContain('card.js');
    // engine.js names wasm.js only among its dynamic imports, which are followed just for a module
    // that is also listed as eager, as in the next call.
    expect(startupChunks(bundle as never, { modules: ['src/engine.ts'] })).toEqual(['engine.js']);
    expect(startupChunks(bundle as never, { modules: ['src/engine.ts'], eager: ['src/engine.ts'] })).toEqual([
      'engine.js',
      'wasm.js',
    ]);
  });
});
