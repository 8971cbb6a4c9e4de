/**
 * Switching an unpacked tree into its destination whole. The tree is unpacked into a staging folder
 * beside the destination; once complete, the renames that put it in place are planned (a conflict
 * refuses the zip before anything moves), the move is written to a journal, and the staging folder
 * is renamed to its switch name: from that rename on, the unzip is decided. The files are then
 * renamed into place one by one; a host stopped in between finishes the move from the journal when
 * it starts again, so the destination never keeps a mix of old and new files.
 */
import { type Dirent, lstatSync, readdirSync, readFileSync, renameSync, rmSync, type Stats } from 'node:fs';
import path from 'node:path';
import { fileOverFolder, folderOverFile } from '../../src/platform/zip/entries';
import { writeFileReplacingSync } from './fileSystem';

/** Work done a step at a time: each `yield` is a point where the event loop may take a turn. */
type Steps<T> = Generator<void, T, void>;

/** Runs the steps to their end at once. */
export function runNow<T>(steps: Steps<T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** Runs the steps, giving the event loop a turn at least every `sliceMs` milliseconds. */
export async function runPaced<T>(steps: Steps<T>, sliceMs: number): Promise<T> {
  let sliceStart = performance.now();
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    if (performance.now() - sliceStart > sliceMs) {
      await new Promise((resolve) => setImmediate(resolve));
      sliceStart = performance.now();
    }
  }
}

const lstatOrNull = (file: string): Stats | null => {
  try {
    return lstatSync(file);
  } catch {
    return null;
  }
};

const shown = (relative: string) => (relative.length > 120 ? `${relative.slice(0, 120)}…` : relative);

/** A conflict between the unpacked tree and what the destination holds: refused, or left out. */
type OnConflict = (error: Error) => void;

const refuseConflict: OnConflict = (error) => {
  throw error;
};

/**
 * The renames (paths relative to both trees; "" is the tree itself) that put the tree at `from` into
 * `to`: a folder that `to` lacks moves whole, one that it has is merged name by name, a file takes
 * the place of a file. A file where `to` has a folder, or a folder where it has anything else, is a
 * conflict: nothing is ever removed to make room for a zip's entry.
 */
export function* planMoves(from: string, to: string, onConflict: OnConflict): Steps<string[]> {
  const there = lstatOrNull(to);
  if (!there) return [''];
  if (!there.isDirectory()) {
    onConflict(new Error('The destination is not a directory'));
    return [];
  }
  const moves: string[] = [];
  const folders = [''];
  for (let folder = folders.pop(); folder !== undefined; folder = folders.pop()) {
    let items: Dirent[];
    try {
      items = readdirSync(path.join(from, folder), { withFileTypes: true });
    } catch {
      continue;
    }
    for (const item of items) {
      const relative = folder === '' ? item.name : `${folder}/${item.name}`;
      const target = lstatOrNull(path.join(to, relative));
      if (item.isDirectory()) {
        if (!target) moves.push(relative);
        else if (target.isDirectory()) folders.push(relative);
        else onConflict(folderOverFile(relative));
      } else if (target?.isDirectory()) {
        onConflict(fileOverFolder(relative));
      } else {
        moves.push(relative);
      }
      yield;
    }
  }
  return moves;
}

/** Makes the planned renames; what cannot be moved is told to `failed` and left where it is. */
function* applyMoves(from: string, to: string, moves: readonly string[], failed: OnConflict): Steps<void> {
  for (const relative of moves) {
    const source = path.join(from, relative);
    const target = path.join(to, relative);
    try {
      renameSync(source, target);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if ((code === 'ENOTEMPTY' || code === 'EEXIST') && lstatOrNull(source)?.isDirectory()) {
        // Another writer made the folder meanwhile: merge into it.
        yield* applyMoves(source, target, yield* planMoves(source, target, failed), failed);
      } else {
        failed(
          new Error(`${shown(relative || '.')} could not be moved into place (${code ?? String(error)})`),
        );
      }
    }
    yield;
  }
}

/** One decided move, as the journal keeps it until every file is in place. */
interface SwitchRecord {
  /** The staging folder, which becomes `switched` by the rename that decides the unzip. */
  staging: string;
  switched: string;
  destination: string;
}

/** The switch folder of a staging folder: the same name, with "switch" for "unzip". */
const switchNameOf = (staging: string) =>
  path.join(path.dirname(staging), path.basename(staging).replace(/\.unzip-([^.]+)$/, '.switch-$1'));

/** Moves that were decided, kept in a folder of their own so that a host started again finishes them. */
export class SwitchJournal {
  constructor(readonly dir: string) {}

  private recordFile(record: SwitchRecord): string {
    return path.join(this.dir, `${path.basename(record.switched)}.json`);
  }

  write(record: SwitchRecord): string {
    const file = this.recordFile(record);
    writeFileReplacingSync(file, JSON.stringify(record));
    return file;
  }

  /**
   * Finishes every move a stopped host left decided and undone, and forgets those never decided.
   * `isOwn` says whether a path lies where this host keeps the app's files: a record naming any
   * other place is dropped unread.
   */
  finishAll(isOwn: (file: string) => boolean, warn: (message: string) => void = console.warn): number {
    let names: string[];
    try {
      names = readdirSync(this.dir);
    } catch {
      return 0;
    }
    let finished = 0;
    for (const name of names) {
      const file = path.join(this.dir, name);
      if (!name.endsWith('.json')) {
        rmSync(file, { recursive: true, force: true });
        continue;
      }
      let record: SwitchRecord | null = null;
      try {
        const parsed = JSON.parse(readFileSync(file, 'utf8')) as Partial<SwitchRecord>;
        const { staging, switched, destination } = parsed;
        if (
          typeof staging === 'string' &&
          typeof switched === 'string' &&
          typeof destination === 'string' &&
          switched === switchNameOf(staging) &&
          [staging, switched, destination].every(isOwn)
        ) {
          record = { staging, switched, destination };
        }
      } catch {
        // A record cut short was written before its move was decided.
      }
      if (record && lstatOrNull(record.switched)?.isDirectory()) {
        const failed: OnConflict = (error) =>
          warn(`Finishing an unzip into ${record.destination}: ${error.message}`);
        runNow(
          applyMoves(
            record.switched,
            record.destination,
            runNow(planMoves(record.switched, record.destination, failed)),
            failed,
          ),
        );
        rmSync(record.switched, { recursive: true, force: true });
        finished++;
      }
      if (record) rmSync(record.staging, { recursive: true, force: true });
      rmSync(file, { force: true });
    }
    return finished;
  }
}

/** The moves into place run one at a time, so that no two zips plan against a destination the other is changing. */
let lastSwitch: Promise<unknown> = Promise.resolve();

function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const turn = lastSwitch.then(work, work);
  lastSwitch = turn.catch(() => {});
  return turn;
}

export interface SwitchOptions {
  sliceMs: number;
  /** Throws once the unzip is to stop; asked for the last time right before the move is decided. */
  checkStopped: () => void;
  /** Told (at once, in the same turn) when the move is decided: from then on it is no longer stopped. */
  onDecided?: () => void;
  journal?: SwitchJournal;
}

/**
 * Puts the complete tree in `staging` into `destination`, or refuses with an `UnsafeZipError` when
 * an entry would put a file where a folder is, or a folder where a file is; refused or stopped,
 * nothing has moved. The staging folder is gone afterwards, whatever happened.
 */
export function switchIn(staging: string, destination: string, options: SwitchOptions): Promise<void> {
  return inTurn(async () => {
    let switched: string | null = null;
    let journalFile: string | null = null;
    try {
      const moves = await runPaced(planMoves(staging, destination, refuseConflict), options.sliceMs);
      // From the last check to the rename nothing waits: a stop is either honoured or too late.
      options.checkStopped();
      const record = { staging, switched: switchNameOf(staging), destination };
      journalFile = options.journal?.write(record) ?? null;
      renameSync(staging, record.switched);
      switched = record.switched;
      options.onDecided?.();
      const failures: string[] = [];
      await runPaced(
        applyMoves(switched, destination, moves, (error) => failures.push(error.message)),
        options.sliceMs,
      );
      if (failures.length > 0) {
        throw new Error(
          `${failures.length} of the zip's files or folders were not moved into place; the first: ${failures[0]}`,
        );
      }
    } finally {
      rmSync(switched ?? staging, { recursive: true, force: true });
      if (journalFile) rmSync(journalFile, { force: true });
    }
  });
}
