// Builds the sample guide's files under ../cdn from the drawings and pages in this folder.
// Run once after changing them: npx tsx assets/sample/source/build.ts
// Needs chromium, ffmpeg and espeak-ng on PATH; `build.ts pictures` makes only the pictures and the
// zips (chromium alone), leaving the audio and video as they are.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { zipSync } from 'fflate';
import { chromium } from 'playwright-core';
import { densityOf, pictures } from './pictures';

const HERE = import.meta.dirname;
const CDN = path.resolve(HERE, '..', 'cdn');
const APP = 'zefraharbour';
const IMAGES = path.join(CDN, 'image', 'lg', APP);
/**
 * Zip entries carry a modification time; a constant one keeps the archives from changing when
 * their contents have not.
 */
const FIXED_TIME = new Date('2026-12-01T12:00:00Z');

/**
 * Creates the parent folder before returning the path, so callers and the outside tools can write
 * to it straight away.
 */
function out(...parts: string[]): string {
  const file = path.join(CDN, ...parts);
  mkdirSync(path.dirname(file), { recursive: true });
  return file;
}

/**
 * Wings-down frame of gull-flap.gif; its size matches gull.png, which supplies the other frame.
 */
const GULL_DOWN = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="120"><path d="M10 40 Q60 100 100 60 Q140 100 190 40 Q140 80 100 80 Q60 80 10 40 Z" fill="#fdfefe" stroke="#1f2d3a" stroke-width="4"/><path d="M96 62 l8 0 l-4 10 z" fill="#f39c12"/></svg>`;

/**
 * Has to run before the other steps: the trail zip and the video read finished JPEGs from IMAGES,
 * and the GIF reads the two frames left in temp.
 */
async function renderPictures(temp: string): Promise<void> {
  mkdirSync(IMAGES, { recursive: true });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    // The pixel density is fixed when a context is created, so each picture gets a context of its
    // own.
    for (const picture of pictures) {
      // The drawings are vectors: a denser page renders them with more pixels, not upscaled.
      const context = await browser.newContext({
        viewport: { width: picture.size.w, height: picture.size.h },
        deviceScaleFactor: densityOf(picture),
      });
      const sharp = await context.newPage();
      await sharp.setContent(
        `<html><body style="margin:0;background:transparent">${picture.svg}</body></html>`,
      );
      const file = path.join(IMAGES, picture.name);
      // The name's ending picks the format. Only pictures marked transparent drop the page's white
      // backing; other PNGs keep it.
      if (picture.name.endsWith('.png')) {
        await sharp.screenshot({ path: file, omitBackground: picture.transparent === true });
      } else {
        await sharp.screenshot({ path: file, type: 'jpeg', quality: 70 });
      }
      await context.close();
    }
    // One page at normal density serves both gull frames and the leaflet. The frames get a white
    // background, so the GIF is opaque.
    const page = await browser.newPage();
    await page.setViewportSize({ width: 200, height: 120 });
    await page.setContent(`<html><body style="margin:0;background:#fff">${GULL_DOWN}</body></html>`);
    await page.screenshot({ path: path.join(temp, 'gull-2.png') });
    const up = pictures.find((p) => p.name === 'gull.png')!;
    await page.setContent(`<html><body style="margin:0;background:#fff">${up.svg}</body></html>`);
    await page.screenshot({ path: path.join(temp, 'gull-1.png') });
    const leaflet = readFileSync(path.join(HERE, 'trail.html'), 'utf8');
    await page.setContent(leaflet, { waitUntil: 'load' });
    await page.pdf({ path: out('asset', APP, 'town-trail.pdf'), format: 'A5', printBackground: true });
  } finally {
    await browser.close();
  }
}

/**
 * Sorting fixes the order of entries, which otherwise depends on the file system. Only flat
 * folders work, since a subfolder would be read as a file and throw.
 */
function zipFolder(folder: string, prefix = ''): Record<string, [Uint8Array, { mtime: Date }]> {
  const entries: Record<string, [Uint8Array, { mtime: Date }]> = {};
  for (const name of readdirSync(folder).sort()) {
    entries[prefix + name] = [readFileSync(path.join(folder, name)), { mtime: FIXED_TIME }];
  }
  return entries;
}

function buildZips(): void {
  writeFileSync(out('bundle', APP, 'lighthouse-quiz.zip'), zipSync(zipFolder(path.join(HERE, 'quiz'))));
  writeFileSync(out('bundle', APP, 'tide-clock.zip'), zipSync(zipFolder(path.join(HERE, 'tide-clock'))));
  // A collection bundle unpacks into the asset cache, so its entries are laid out as asset paths.
  const trail: Record<string, [Uint8Array, { mtime: Date }]> = {};
  for (const name of ['trail-lead.jpg', 'paper.jpg', 'harbour.jpg', 'quay-1900.jpg', 'quay-today.jpg']) {
    trail[`zefraimage/lg/${APP}/${name}`] = [readFileSync(path.join(IMAGES, name)), { mtime: FIXED_TIME }];
  }
  // Level 0 stores without compressing, as JPEG data hardly shrinks further.
  writeFileSync(out('bundle', APP, 'trail-bundle.zip'), zipSync(trail, { level: 0 }));
  writeFileSync(out('bundle', 'test.json'), '{ "zefra_alive": true }\n');
}

/**
 * Starts the program without a shell, so arguments need no quoting. A failing exit code throws and
 * stops the build, with the tool's error output left visible.
 */
function run(command: string, args: string[]): void {
  execFileSync(command, args, { stdio: ['ignore', 'ignore', 'inherit'] });
}

function buildMedia(temp: string): void {
  {
    const speech = path.join(temp, 'tale.wav');
    const text = readFileSync(path.join(HERE, 'castle-tale.txt'), 'utf8');
    run('espeak-ng', ['-v', 'en-gb', '-s', '150', '-w', speech, text]);
    // Fades in over 0.3 s, adds half a second of silence at the end and writes mono MP3.
    run('ffmpeg', [
      '-y',
      '-loglevel',
      'error',
      '-i',
      speech,
      '-af',
      'afade=t=in:d=0.3,apad=pad_dur=0.5',
      '-ac',
      '1',
      '-ar',
      '22050',
      '-codec:a',
      'libmp3lame',
      '-b:a',
      '40k',
      out('audio', APP, 'castle-tale.mp3'),
    ]);
    // Turns one still into a slow zoom on its centre: 3 s at 24 frames a second is 72 frames, and
    // 0.0025 a frame reaches about 1.18, under the limit of 1.2. A longer clip needs both `d` and
    // `-t` changed.
    run('ffmpeg', [
      '-y',
      '-loglevel',
      'error',
      '-loop',
      '1',
      '-i',
      path.join(IMAGES, 'harbour.jpg'),
      '-vf',
      "scale=1280:960,zoompan=z='min(zoom+0.0025,1.2)':x='iw/2-(iw/zoom/2)':y='ih/2-(ih/zoom/2)':d=72:s=480x360:fps=24,format=yuv420p",
      '-t',
      '3',
      '-an',
      '-c:v',
      'libvpx-vp9',
      '-b:v',
      '350k',
      '-deadline',
      'good',
      out('video', 'video', APP, 'harbour-waves.webm'),
    ]);
    // Reads gull-1.png and gull-2.png at 3 frames a second. The input is split because one copy is
    // used up in making the 16 colour palette that the other is then drawn with. `-loop 0` repeats
    // for ever.
    run('ffmpeg', [
      '-y',
      '-loglevel',
      'error',
      '-framerate',
      '3',
      '-i',
      path.join(temp, 'gull-%d.png'),
      '-filter_complex',
      '[0]split[a][b];[a]palettegen=max_colors=16[p];[b][p]paletteuse',
      '-loop',
      '0',
      path.join(IMAGES, 'gull-flap.gif'),
    ]);
  }
}

/**
 * The process id keeps two builds running at once out of each other's frames.
 */
const temp = path.join(os.tmpdir(), `zefra-sample-${process.pid}`);
mkdirSync(temp, { recursive: true });
// The finally block removes the temporary folder even when a step throws; the error still ends the
// script.
try {
  await renderPictures(temp);
  buildZips();
  if (process.argv[2] !== 'pictures') buildMedia(temp);
} finally {
  rmSync(temp, { recursive: true, force: true });
}
console.log('Sample files written to', CDN);
