import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page, Route } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import sampleApp from '../src/data/config/sampleApp.json';
import { expectAccessible } from './a11y';
import { screenshot } from './artifacts';
import { openPhone } from './browser';
import { beaconSimulator, useBrowserAndHost } from './host';
import { coverIds } from './screens';

/** The script interpreter's code, which the app fetches once its first screen is drawn. */
const INTERPRETER_CODE = /\/assets\/quickjs-[\w-]+\.js$/;
const REGION = '5A3E0D1C-7B2F-4C8E-9A61-2F0B3C4D5E6F';
/** The beacon whose sighting shows the root's one scripted item, the hidden corners. */
const HIDDEN_CORNERS_BEACON = `${REGION.replaceAll('-', '')}:5:1`;
/** The root's items in their order, and the one of them with a visibility script. */
const ROOT_ITEMS = sampleApp.collections['co-harbour'].items.map(({ id }) => id);
const SCRIPTED_ITEM = 'co-hidden-corners';
/** The beacon the chowder card's first step waits for. */
const FIRST_STALL = { uuid: REGION, major: 2, minor: 1, rssi: -60, accuracy: 1 };

/** A data directory in which the hidden corners' beacon was seen before this start. */
function dataDirWithSighting(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zefra-e2e-scripts-'));
  const db = new Database(path.join(dir, 'keyvalue.sqlite'));
  try {
    db.exec('CREATE TABLE kv (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL) WITHOUT ROWID');
    db.prepare('INSERT INTO kv (key, value) VALUES (?, ?)').run(
      `zefra:iBeacon:${HIDDEN_CORNERS_BEACON}`,
      JSON.stringify({ uuid: REGION, major: 5, minor: 1, time: Date.now() - 60_000, rssi: -63 }),
    );
  } finally {
    db.close();
  }
  return dir;
}

/** The loyalty card's scene code. */
const SCENE_CODE = /\/assets\/LoyaltyCardScene-[\w-]+\.js$/;

/** The warnings of scripts that could not be built, as the page writes them from now on. */
function scriptBuildFailures(page: Page): string[] {
  const failures: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Failed to build function')) failures.push(message.text());
  });
  return failures;
}

/** Holds the interpreter's code back until the result is called. */
async function holdInterpreter(page: Page): Promise<{ asked: Promise<void>; release: () => void }> {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let asked = () => {};
  const wasAsked = new Promise<void>((resolve) => {
    asked = resolve;
  });
  await page.route(INTERPRETER_CODE, async (route: Route) => {
    asked();
    await released;
    await route.continue();
  });
  return { asked: wasAsked, release };
}

describe('scripts answered once the interpreter is in', () => {
  const dataDir = dataDirWithSighting();
  const session = useBrowserAndHost({ dataDir });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it("draws the guide's root before the interpreter, and its scripted item in its place once its script answers", async () => {
    const { page, context, errors } = await openPhone(session.browser);
    const failedBuilds = scriptBuildFailures(page);
    const interpreter = await holdInterpreter(page);
    await page.goto(session.host.url);
    await page.getByTestId('collection-scene-co-harbour').waitFor();
    // The interpreter is asked for once the first screen is drawn; until it answers, the scripted
    // item is left out, never shown early.
    await interpreter.asked;
    const unscripted = ROOT_ITEMS.filter((id) => id !== SCRIPTED_ITEM);
    expect(await coverIds(page)).toEqual(unscripted);
    await screenshot(page, 'root-before-scripts');

    interpreter.release();
    await expect.poll(() => coverIds(page), { timeout: 15_000 }).toEqual(ROOT_ITEMS);
    await screenshot(page, 'root-with-scripted-item');
    await expectAccessible(page, "the guide's root with its scripted item");
    expect(failedBuilds).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens a card reached before the interpreter is in once it is, and the card applies its scripts', async () => {
    const { page, context, errors } = await openPhone(session.browser);
    const failedBuilds = scriptBuildFailures(page);
    const interpreter = await holdInterpreter(page);
    const sceneCode = page.waitForResponse(SCENE_CODE);
    const link = encodeURIComponent('zefradiscover://card/loyalty-chowder-trail');
    await page.goto(`${session.host.url}?link=${link}`);
    const top = page.getByTestId('navigator-top-scene');
    // The card's frame waits with a spinner and its way back.
    await top.getByTestId('scene-loading').getByLabel('Loading').waitFor();
    await interpreter.asked;
    await (await sceneCode).finished();
    // Its scene's code is in, but the scene waits for the interpreter, with the way back.
    await expect(top.getByTestId('scene-loading').count()).resolves.toBe(1);
    await expect(top.getByTestId('toolbar-nav-icon').isVisible()).resolves.toBe(true);
    await screenshot(page, 'card-waiting-for-scripts');
    await expectAccessible(page, 'a card waiting for the script interpreter');

    // The first step's script grants its stamp for the beacon in range.
    expect((await beaconSimulator(session.host.url, 'POST', { beacons: [FIRST_STALL] })).ranging).toBe(true);
    interpreter.release();
    await top.getByTestId('loyalty-step-0').waitFor();
    await top.getByTestId('loyalty-step-1').waitFor({ timeout: 15_000 });
    await screenshot(page, 'card-scripts-applied');
    await beaconSimulator(session.host.url, 'DELETE');
    // No script of the card was tried before the interpreter was there.
    expect(failedBuilds).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
