import {
  closeSync,
  createReadStream,
  createWriteStream,
  promises as fs,
  fstatSync,
  mkdirSync,
  openSync,
  readSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { PassThrough, Readable, Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';
import {
  backslashWarning,
  checkEntrySize,
  checkLayout,
  checkMethod,
  checkOwnedEntry,
  checkTotals,
  DEFAULT_ZIP_LIMITS,
  entrySegments,
  linkWarning,
  METHOD_STORED,
  namesFolder,
  prefixWarning,
  StoppedZipError,
  UNZIP_NOT_STOPPED,
  UnsafeZipError,
  unixEntryKind,
  type ZipLimits,
} from '../../src/platform/zip/entries';
import type { BridgeServer, ModuleImpl } from '../bridgeServer';
import type { HostContext } from '../deviceHost';
import { asOptionalString, asRecord, asString } from '../validate';
import '../../src/platform/zip/protocol';
import { DeviceFiles, fileError } from './fileSystem';
import { SwitchJournal, switchIn } from './zipSwitch';
import { ZipThread } from './zipThread';

export interface ExtractTuning {
  /** Zips up to this size are read whole; larger ones piece by piece. */
  readWholeBytes: number;
  /** Entries packed up to this size are unpacked in one piece; larger ones as a stream. */
  onePieceBytes: number;
}

export const DEFAULT_TUNING: ExtractTuning = {
  readWholeBytes: 64 * 1024 * 1024,
  onePieceBytes: 16 * 1024 * 1024,
};
/** Longest stretch of synchronous unpacking before the event loop gets a turn, in milliseconds. */
const SLICE_MS = 10;
const MAX_CENTRAL_DIRECTORY_BYTES = 256 * 1024 * 1024;

/*
 * Layout of the zip records this reader uses: byte offsets of each field (all little-endian) and the
 * length of the record's fixed part, which the variable fields (name, extra field, comment) follow.
 */

/** End of central directory record, found by scanning back from the end of the file. */
const END = {
  signature: 0x06054b50,
  fixedBytes: 22,
  diskNumber: 4,
  centralDirectoryDisk: 6,
  entryCount: 10,
  centralDirectorySize: 12,
  centralDirectoryOffset: 16,
  commentLength: 20,
} as const;

/** Zip64 end of central directory locator: stands right before the end record. */
const END64_LOCATOR = {
  signature: 0x07064b50,
  fixedBytes: 20,
  end64Offset: 8,
} as const;

/** Zip64 end of central directory record. */
const END64 = {
  signature: 0x06064b50,
  fixedBytes: 56,
  entryCount: 32,
  centralDirectorySize: 40,
  centralDirectoryOffset: 48,
} as const;

/** Central directory file header: one per entry. */
const CENTRAL = {
  signature: 0x02014b50,
  fixedBytes: 46,
  versionMadeBy: 4,
  flags: 8,
  method: 10,
  crc: 16,
  packedSize: 20,
  size: 24,
  nameLength: 28,
  extraLength: 30,
  commentLength: 32,
  externalAttributes: 38,
  localOffset: 42,
} as const;

/** Local file header: stands before each entry's data. */
const LOCAL = {
  signature: 0x04034b50,
  fixedBytes: 30,
  nameLength: 26,
  extraLength: 28,
} as const;

/** Extra field block: a header of id and data length, then the data. */
const EXTRA = {
  headerBytes: 4,
  id: 0,
  dataLength: 2,
  /** Id of the zip64 block, which holds the 64-bit values of the fields that read as all ones. */
  zip64Id: 0x0001,
} as const;

/** A 16- or 32-bit field of all ones: the real value stands in a zip64 record. */
const MAX_U16 = 0xffff;
const MAX_U32 = 0xffffffff;
/** General purpose flag bit 0: the entry is encrypted. */
const FLAG_ENCRYPTED = 0x1;

export class CorruptZipError extends Error {
  override name = 'CorruptZipError';
}

interface Entry {
  name: string;
  /** Relative path below the destination. */
  relative: string;
  isDirectory: boolean;
  method: number;
  crc: number;
  packed: number;
  size: number;
  localOffset: number;
  dataStart: number;
}

/** Reads byte ranges of the zip: from memory for small zips, from the file for large ones. */
interface Source {
  size: number;
  read(position: number, length: number): Buffer;
  stream(position: number, length: number): Readable;
  /** Lets the file go; once is enough, a second call does nothing. */
  close(): void;
}

function openSource(file: string, readWholeBytes: number): Source {
  const fd = openSync(file, 'r');
  try {
    const { size } = fstatSync(fd);
    if (size <= readWholeBytes) {
      const whole = Buffer.alloc(size);
      for (let done = 0; done < size; ) {
        const n = readSync(fd, whole, done, size - done, done);
        if (n === 0) break;
        done += n;
      }
      closeSync(fd);
      return {
        size,
        read: (position, length) => whole.subarray(position, position + length),
        stream: (position, length) => Readable.from([whole.subarray(position, position + length)]),
        close: () => {},
      };
    }
    let open = true;
    return {
      size,
      read: (position, length) => {
        const buffer = Buffer.alloc(length);
        const n = readSync(fd, buffer, 0, length, position);
        return buffer.subarray(0, n);
      },
      stream: (position, length) => createReadStream(file, { start: position, end: position + length - 1 }),
      close: () => {
        if (open) closeSync(fd);
        open = false;
      },
    };
  } catch (error) {
    closeSync(fd);
    throw error;
  }
}

const corrupt = (what: string) => new CorruptZipError(`Not a valid zip file: ${what}`);

interface CentralDirectory {
  count: number;
  cdSize: number;
  /** Where the table of contents starts in the file, `shift` included. */
  cdOffset: number;
  endAt: number;
  /**
   * Bytes before the archive (a self-extracting program, a prefix) that its offsets do not count:
   * added to every offset the archive gives.
   */
  shift: number;
}

const hasSignature = (source: Source, at: number, signature: number) => {
  if (at < 0) return false;
  const bytes = source.read(at, 4);
  return bytes.length === 4 && bytes.readUInt32LE(0) === signature;
};

/** Where in the tail the last end record stands whose comment fits in the tail; -1 when none does. */
function findEndRecord(tail: Buffer): number {
  for (let i = tail.length - END.fixedBytes; i >= 0; i--) {
    if (
      tail.readUInt32LE(i) === END.signature &&
      i + END.fixedBytes + tail.readUInt16LE(i + END.commentLength) <= tail.length
    ) {
      return i;
    }
  }
  return -1;
}

/** The zip64 end record before the end record at `endAt`: where it starts, and its counts. */
function readZip64End(source: Source, endAt: number) {
  const locatorAt = endAt - END64_LOCATOR.fixedBytes;
  const locator = locatorAt >= 0 ? source.read(locatorAt, END64_LOCATOR.fixedBytes) : Buffer.alloc(0);
  if (locator.length < END64_LOCATOR.fixedBytes || locator.readUInt32LE(0) !== END64_LOCATOR.signature) {
    throw corrupt('zip64 locator');
  }
  let end64At = Number(locator.readBigUInt64LE(END64_LOCATOR.end64Offset));
  // In an archive with bytes before it, the record stands right before its locator.
  const before = locatorAt - END64.fixedBytes;
  if (!hasSignature(source, end64At, END64.signature) && hasSignature(source, before, END64.signature)) {
    end64At = before;
  }
  const end64 = source.read(end64At, END64.fixedBytes);
  if (end64.length < END64.fixedBytes || end64.readUInt32LE(0) !== END64.signature) {
    throw corrupt('zip64 end record');
  }
  return {
    at: end64At,
    count: Number(end64.readBigUInt64LE(END64.entryCount)),
    cdSize: Number(end64.readBigUInt64LE(END64.centralDirectorySize)),
    cdOffset: Number(end64.readBigUInt64LE(END64.centralDirectoryOffset)),
  };
}

function findEnd(source: Source): CentralDirectory {
  const tailLength = Math.min(source.size, END.fixedBytes + MAX_U16);
  const tailStart = source.size - tailLength;
  const tail = source.read(tailStart, tailLength);
  const at = findEndRecord(tail);
  if (at < 0) {
    throw corrupt('no end record of its table of contents was found (the file is cut short, or is no zip)');
  }
  if (
    tail.readUInt16LE(at + END.diskNumber) !== 0 ||
    tail.readUInt16LE(at + END.centralDirectoryDisk) !== 0
  ) {
    throw new CorruptZipError('Zips split over several files are not supported');
  }
  let count = tail.readUInt16LE(at + END.entryCount);
  let cdSize = tail.readUInt32LE(at + END.centralDirectorySize);
  let cdOffset = tail.readUInt32LE(at + END.centralDirectoryOffset);
  const endAt = tailStart + at;
  // Where the table of contents must end: at the end record, or at the zip64 end record before it.
  let cdEnd = endAt;
  if (count === MAX_U16 || cdSize === MAX_U32 || cdOffset === MAX_U32) {
    const end64 = readZip64End(source, endAt);
    cdEnd = end64.at;
    ({ count, cdSize, cdOffset } = end64);
  }
  // The table of contents ends where the end records begin; an archive that says it ends sooner
  // has bytes before it (a self-extracting program, say): every offset is read past them.
  const shift = cdEnd - (cdOffset + cdSize);
  if (shift < 0 || cdSize > MAX_CENTRAL_DIRECTORY_BYTES) {
    throw corrupt('its table of contents lies outside the file (the file is cut short or damaged)');
  }
  if (shift > 0 && count > 0 && !hasSignature(source, cdOffset + shift, CENTRAL.signature)) {
    throw corrupt('its table of contents is not where its end record says (the file is damaged)');
  }
  return { count, cdSize, cdOffset: cdOffset + shift, endAt, shift };
}

/** The fields of one central directory file header, with zip64 values in place. */
interface CentralRecord {
  versionMadeBy: number;
  flags: number;
  method: number;
  crc: number;
  packed: number;
  size: number;
  externalAttributes: number;
  localOffset: number;
  name: string;
  /** Where the next header starts. */
  next: number;
}

/** Reads the central directory header at `p`. */
function readCentralRecord(cd: Buffer, p: number): CentralRecord {
  if (p + CENTRAL.fixedBytes > cd.length || cd.readUInt32LE(p) !== CENTRAL.signature) {
    throw corrupt('its table of contents is damaged');
  }
  const nameLength = cd.readUInt16LE(p + CENTRAL.nameLength);
  const extraLength = cd.readUInt16LE(p + CENTRAL.extraLength);
  const commentLength = cd.readUInt16LE(p + CENTRAL.commentLength);
  const nameStart = p + CENTRAL.fixedBytes;
  const nameEnd = nameStart + nameLength;
  if (nameEnd + extraLength + commentLength > cd.length) throw corrupt('its table of contents is damaged');
  const record: CentralRecord = {
    versionMadeBy: cd.readUInt16LE(p + CENTRAL.versionMadeBy),
    flags: cd.readUInt16LE(p + CENTRAL.flags),
    method: cd.readUInt16LE(p + CENTRAL.method),
    crc: cd.readUInt32LE(p + CENTRAL.crc),
    packed: cd.readUInt32LE(p + CENTRAL.packedSize),
    size: cd.readUInt32LE(p + CENTRAL.size),
    externalAttributes: cd.readUInt32LE(p + CENTRAL.externalAttributes),
    localOffset: cd.readUInt32LE(p + CENTRAL.localOffset),
    name: cd.subarray(nameStart, nameEnd).toString('utf8'),
    next: nameEnd + extraLength + commentLength,
  };
  if (record.packed === MAX_U32 || record.size === MAX_U32 || record.localOffset === MAX_U32) {
    readZip64Extra(cd, nameEnd, nameEnd + extraLength, record);
  }
  return record;
}

/** Takes the 64-bit values from the zip64 extra field; they stand in this order, only for fields of all ones. */
function readZip64Extra(cd: Buffer, start: number, end: number, record: CentralRecord): void {
  for (let q = start; q + EXTRA.headerBytes <= end; ) {
    const id = cd.readUInt16LE(q + EXTRA.id);
    const length = cd.readUInt16LE(q + EXTRA.dataLength);
    if (id === EXTRA.zip64Id) {
      let r = q + EXTRA.headerBytes;
      const next = () => {
        if (r + 8 > q + EXTRA.headerBytes + length) throw corrupt('zip64 extra field');
        const v = Number(cd.readBigUInt64LE(r));
        r += 8;
        return v;
      };
      if (record.size === MAX_U32) record.size = next();
      if (record.packed === MAX_U32) record.packed = next();
      if (record.localOffset === MAX_U32) record.localOffset = next();
      return;
    }
    q += EXTRA.headerBytes + length;
  }
}

/**
 * Reads and checks the whole table of contents before anything is written. What is taken in a way
 * of its own (links left out, backslashes read as "/", bytes before the archive) is told to `warn`.
 */
function readEntries(
  source: Source,
  limits: ZipLimits,
  owner: string | undefined,
  warn: (warning: string) => void,
): Entry[] {
  const { count, cdSize, cdOffset, shift } = findEnd(source);
  if (shift > 0) warn(prefixWarning(shift));
  if (count > limits.maxEntries) throw new UnsafeZipError(`Zip has too many entries (${count})`);
  const cd = source.read(cdOffset, cdSize);
  const entries: Entry[] = [];
  let p = 0;
  for (let i = 0; i < count; i++) {
    const record = readCentralRecord(cd, p);
    p = record.next;
    const entry = checkedEntry(record, limits, owner, warn);
    if (entry) entries.push({ ...entry, localOffset: entry.localOffset + shift });
  }

  const files = entries.filter((e) => !e.isDirectory);
  checkTotals(
    entries.length,
    files.reduce((n, e) => n + e.size, 0),
    source.size,
    limits,
  );
  checkLayout(entries);
  placeData(source, files, cdOffset);
  return entries;
}

/**
 * The entry one header of the table of contents names, checked on its own; none for a link (told to
 * `warn`) or a folder that is the top itself. `localOffset` is the archive's own, without any shift.
 */
function checkedEntry(
  record: CentralRecord,
  limits: ZipLimits,
  owner: string | undefined,
  warn: (warning: string) => void,
): Entry | null {
  const { versionMadeBy, flags, method, crc, packed, size, externalAttributes, localOffset, name } = record;
  const kind = unixEntryKind(versionMadeBy, externalAttributes);
  if (kind === 'link') {
    warn(linkWarning(name));
    return null;
  }
  if (kind === 'special') throw new UnsafeZipError(`Zip entry is not a plain file: ${name}`);
  const segments = entrySegments(name, limits);
  if (name.includes('\\')) warn(backslashWarning(name));
  const isDirectory = namesFolder(name) || kind === 'dir';
  if (isDirectory && segments.length === 0) return null;
  if (owner !== undefined) checkOwnedEntry(segments.join('/'), isDirectory, owner);
  if (flags & FLAG_ENCRYPTED) {
    throw new UnsafeZipError(
      `Zip entry ${name} is encrypted, which cannot be unpacked here: make the zip without a password`,
    );
  }
  if (!isDirectory) {
    checkMethod(name, method);
    if (method === METHOD_STORED && packed !== size) throw corrupt(`stored entry with two sizes: ${name}`);
    checkEntrySize(name, size, packed, limits);
  }
  return {
    name,
    relative: segments.join('/'),
    isDirectory,
    method,
    crc,
    packed: isDirectory ? 0 : packed,
    size: isDirectory ? 0 : size,
    localOffset,
    dataStart: 0,
  };
}

/** Where each file's data starts, and that no two files share bytes (a trick of zip bombs). */
function placeData(source: Source, files: readonly Entry[], cdOffset: number): void {
  for (const e of files) {
    const header = source.read(e.localOffset, LOCAL.fixedBytes);
    if (header.length < LOCAL.fixedBytes || header.readUInt32LE(0) !== LOCAL.signature)
      throw corrupt(`the entry ${e.name} is not where its table of contents says (the file is damaged)`);
    e.dataStart =
      e.localOffset +
      LOCAL.fixedBytes +
      header.readUInt16LE(LOCAL.nameLength) +
      header.readUInt16LE(LOCAL.extraLength);
    if (e.dataStart + e.packed > cdOffset) throw corrupt(`data of ${e.name} runs past its end`);
  }
  const byOffset = [...files].sort((a, b) => a.localOffset - b.localOffset);
  for (let i = 1; i < byOffset.length; i++) {
    const previous = byOffset[i - 1]!;
    if (byOffset[i]!.localOffset < previous.dataStart + previous.packed) {
      throw new UnsafeZipError('Zip entries overlap');
    }
  }
}

function dataError(entry: Entry, error: unknown): Error {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (code === 'ERR_BUFFER_TOO_LARGE') {
    return new UnsafeZipError(`Zip entry unpacks to more than it declares: ${entry.name}`);
  }
  if (typeof code === 'string' && code.startsWith('Z_')) return corrupt(`damaged data in ${entry.name}`);
  return error instanceof Error ? error : new Error(String(error));
}

/** Counts and checksums a stream of unpacked bytes, failing as soon as it exceeds the declared size. */
class Checker extends Transform {
  bytes = 0;
  crc = 0;
  constructor(private readonly entry: Entry) {
    super();
  }
  override _transform(chunk: Buffer, _encoding: BufferEncoding, callback: TransformCallback): void {
    this.bytes += chunk.length;
    if (this.bytes > this.entry.size) {
      callback(new UnsafeZipError(`Zip entry unpacks to more than it declares: ${this.entry.name}`));
      return;
    }
    this.crc = zlib.crc32(chunk, this.crc);
    callback(null, chunk);
  }
}

function verify(entry: Entry, bytes: number, crc: number): void {
  if (bytes !== entry.size) throw corrupt(`${entry.name} has ${bytes} bytes, not ${entry.size}`);
  if (crc >>> 0 !== entry.crc >>> 0) throw corrupt(`checksum of ${entry.name} does not match`);
}

/** Unpacks an entry in one piece, checked before it is written. */
function writeEntrySync(source: Source, entry: Entry, file: string): void {
  let data: Buffer;
  try {
    const packed = source.read(entry.dataStart, entry.packed);
    data =
      entry.method === METHOD_STORED
        ? packed
        : zlib.inflateRawSync(packed, { maxOutputLength: Math.max(1, entry.size) });
  } catch (error) {
    throw dataError(entry, error);
  }
  verify(entry, data.length, zlib.crc32(data));
  writeFileSync(file, data, { flag: 'wx' });
}

/** Unpacks a large entry as a stream, counting and checking as it goes. */
async function writeEntryStreamed(source: Source, entry: Entry, file: string): Promise<void> {
  const checker = new Checker(entry);
  try {
    await pipeline(
      source.stream(entry.dataStart, entry.packed),
      entry.method === METHOD_STORED ? new PassThrough() : zlib.createInflateRaw(),
      checker,
      createWriteStream(file, { flags: 'wx' }),
    );
  } catch (error) {
    throw dataError(entry, error);
  }
  verify(entry, checker.bytes, checker.crc);
}

export interface ExtractResult {
  files: number;
  bytes: number;
  /** What was taken in a way of its own: links left out, backslashes read as "/", bytes before the archive. */
  warnings: string[];
}

/** How an unzip is driven from outside: asked to stop, told when its move into place is decided. */
export interface ExtractControl {
  /** Asked at every turn given to the event loop and right before the move is decided. */
  stopped?: () => boolean;
  /** Called in the turn the move is decided: from then on the unzip completes and is not stopped. */
  onDecided?: () => void;
  /** Where decided moves are written down, for a host started again to finish them. */
  journal?: SwitchJournal;
  /** The guide whose own folders every entry must lie in (see `checkOwnedEntry`). */
  owner?: string | undefined;
}

/** Makes every folder the entries need under `root`, parents first. */
function makeDirectories(root: string, entries: readonly Entry[]): void {
  const directories = new Set<string>();
  for (const e of entries) {
    const dir = e.isDirectory ? e.relative : path.posix.dirname(e.relative);
    if (dir !== '.') directories.add(dir);
  }
  for (const dir of [...directories].sort()) mkdirSync(path.join(root, dir), { recursive: true });
}

/**
 * Unpacks the files under `root`. Small entries are unpacked synchronously (much faster than a
 * thread hop per file), in slices short enough that the host keeps answering meanwhile; large ones
 * stream. A stop is looked at after each stream and each slice.
 */
async function writeFiles(
  source: Source,
  files: readonly Entry[],
  root: string,
  tuning: ExtractTuning,
  checkStopped: () => void,
): Promise<void> {
  let sliceStart = performance.now();
  for (const e of files) {
    const file = path.join(root, e.relative);
    if (e.packed > tuning.onePieceBytes) {
      await writeEntryStreamed(source, e, file);
      checkStopped();
      sliceStart = performance.now();
    } else {
      writeEntrySync(source, e, file);
      if (performance.now() - sliceStart > SLICE_MS) {
        await new Promise((resolve) => setImmediate(resolve));
        checkStopped();
        sliceStart = performance.now();
      }
    }
  }
}

/**
 * Unpacks `zipFile` into `destination` (real paths). The zip's table of contents is checked whole
 * first; the files are unpacked into a fresh directory beside the destination and switched in
 * (`switchIn`) only when every one of them is complete and matches its checksum, so a refused or
 * damaged zip leaves nothing behind. An entry that would put a file where the destination has a
 * folder, or a folder where it has a file, refuses the zip before anything moves. Until the move is
 * decided, a stop fails the unzip with a `StoppedZipError` and leaves nothing either.
 */
export async function extractZip(
  zipFile: string,
  destination: string,
  limits: ZipLimits = DEFAULT_ZIP_LIMITS,
  tuning: ExtractTuning = DEFAULT_TUNING,
  control: ExtractControl = {},
): Promise<ExtractResult> {
  const checkStopped = () => {
    if (control.stopped?.()) throw new StoppedZipError();
  };
  const there = await fs.lstat(destination).catch(() => null);
  if (there && !there.isDirectory()) throw new Error('The destination is not a directory');
  const source = openSource(zipFile, tuning.readWholeBytes);
  let staging: string | null = null;
  try {
    const warnings: string[] = [];
    const entries = readEntries(source, limits, control.owner, (warning) => warnings.push(warning));
    const parent = path.dirname(destination);
    await fs.mkdir(parent, { recursive: true });
    staging = await fs.mkdtemp(path.join(parent, `.${path.basename(destination)}.unzip-`));
    const root = staging;
    checkStopped();

    makeDirectories(root, entries);
    const files = entries.filter((e) => !e.isDirectory).sort((a, b) => a.dataStart - b.dataStart);
    await writeFiles(source, files, root, tuning, checkStopped);

    checkStopped();
    source.close();
    await switchIn(root, destination, {
      sliceMs: SLICE_MS,
      checkStopped,
      ...(control.onDecided ? { onDecided: control.onDecided } : {}),
      ...(control.journal ? { journal: control.journal } : {}),
    });
    staging = null;
    return { files: files.length, bytes: files.reduce((n, e) => n + e.size, 0), warnings };
  } finally {
    source.close();
    if (staging) await fs.rm(staging, { recursive: true, force: true });
  }
}

export function zipModule(
  files: DeviceFiles,
  thread: ZipThread,
  limits: ZipLimits = DEFAULT_ZIP_LIMITS,
  journalDir: string = switchJournalDir(files),
): ModuleImpl<'Zip'> {
  /** The running unzips of each zip file (real paths), to stop them by. */
  const running = new Map<string, Set<() => Promise<boolean>>>();
  return {
    unzip: async (zipPath, destination, options) => {
      const zip = asString(zipPath, 'zipPath');
      const dest = asString(destination, 'destination');
      const owner =
        options === undefined || options === null
          ? undefined
          : asOptionalString(asRecord(options, 'options').owner, 'options.owner');
      const zipFile = files.resolve(zip);
      const destDir = files.resolveBelowRoot(dest);
      const { done, stop } = thread.extract(zipFile, destDir, limits, journalDir, owner);
      const jobs = running.get(zipFile) ?? new Set();
      running.set(zipFile, jobs.add(stop));
      try {
        const { files: count, bytes, warnings } = await done;
        return { path: dest, files: count, bytes, ...(warnings.length > 0 ? { warnings } : {}) };
      } catch (error) {
        throw error instanceof CorruptZipError ||
          error instanceof UnsafeZipError ||
          error instanceof StoppedZipError
          ? error
          : fileError(error, zip);
      } finally {
        jobs.delete(stop);
        if (jobs.size === 0 && running.get(zipFile) === jobs) running.delete(zipFile);
      }
    },
    stop: async (zipPath) => {
      const stops = [...(running.get(files.resolve(asString(zipPath, 'zipPath'))) ?? [])];
      const honoured = await Promise.all(stops.map((stop) => stop()));
      if (honoured.includes(false)) throw new Error(UNZIP_NOT_STOPPED);
    },
  };
}

/** Where the zip module keeps the journal of decided moves into place: host bookkeeping among the caches. */
const switchJournalDir = (files: DeviceFiles) => path.join(files.caches, '.zip-switches');

/** Unpacking runs in a thread of its own, so that no zip can hold up the bridge or the app server. */
export const installZip = (bridge: BridgeServer, context: HostContext): void => {
  const files = DeviceFiles.of(context);
  // A host stopped while files moved into place finishes those moves before anything is served.
  new SwitchJournal(switchJournalDir(files)).finishAll((file) => {
    try {
      return files.resolveBelowRoot(file) === path.resolve(file);
    } catch {
      return false;
    }
  });
  const thread = new ZipThread({ CorruptZipError, UnsafeZipError, StoppedZipError });
  context.onStop(() => thread.stop());
  bridge.register('Zip', zipModule(files, thread));
};
