/*
 * Checks in a real browser that AR cards draw compressed 3D models, by reading back a pixel of the
 * rendered canvas. One browser, one fixture server and one guide host serve the whole suite: the
 * fixture answers the model addresses, and the guide holds one card for each entry of `MODELS`.
 * Each test opens its card through `openModel`, which also records the addresses the page
 * requests. The fixture has to be running before the guide is made, because the cards carry its
 * origin.
 */
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { screenshot } from './artifacts';
import { launchBrowser, openPhone } from './browser';
import { dracoSquare, meshoptSquare } from './fixtures/models';
import { FixtureServer } from './fixtures/server';
import { type E2EHost, remoteSampleGuide, startRemoteGuideHost } from './host';
import { topScene } from './screens';

const ROOT = path.resolve(import.meta.dirname, '..');
const DIST = path.join(ROOT, 'dist-viro-models');
const APP_ID = 'harbour-viro-models';
/**
 * Keys name the model files on the fixture, values are the card ids. `missing` gets a card but no
 * model body, so its address answers 404.
 */
const MODELS = { draco: 'viro-model-draco', meshopt: 'viro-model-meshopt', missing: 'viro-model-missing' };

/** An AR card whose one scene shows the model at an address, two metres ahead. */
function modelCard(id: string, uri: string) {
  return {
    id,
    changedTime: 1796126640000,
    name: `Model ${id}`,
    publishState: 'public',
    contentType: 'viro',
    content: {
      sceneNavigatorType: 'Viro3DSceneNavigator',
      initialSceneName: 'model',
      scenes: {
        model: {
          root: {
            type: 'ViroScene',
            key: 'scene',
            children: [
              { type: 'ViroAmbientLight', key: 'light', props: { color: '#ffffff' } },
              {
                type: 'Viro3DObject',
                key: 'model',
                props: { source: { type: 'uri', uri, noResolve: true }, type: 'GLTF', position: [0, 0, -2] },
              },
            ],
          },
        },
      },
    },
  };
}

/** The colour of the pixel in the middle of the scene's canvas. */
function middlePixel(page: Page): Promise<number[]> {
  // The callback runs inside the page, so it can use nothing from this module, and its result has
  // to be serialisable.
  return page.getByTestId('scene-kit-canvas').evaluate((canvas) => {
    // A canvas returns its existing context only for the kind it was created with and null for
    // another kind, hence the two tries.
    const gl =
      (canvas as HTMLCanvasElement).getContext('webgl2') ?? (canvas as HTMLCanvasElement).getContext('webgl');
    if (!gl) return [];
    const pixel = new Uint8Array(4);
    // WebGL may clear the drawing buffer after a frame is shown, so one read can miss the model;
    // the tests poll instead.
    gl.readPixels(
      gl.drawingBufferWidth >> 1,
      gl.drawingBufferHeight >> 1,
      1,
      1,
      gl.RGBA,
      gl.UNSIGNED_BYTE,
      pixel,
    );
    return [...pixel.slice(0, 3)];
  });
}

/**
 * The defaults make an empty reading (no context) count as not red: `[]` becomes 0, 255, 255.
 * White also fails, since its green is 255.
 */
const isRed = ([r = 0, g = 255, b = 255]: number[]) => r > 200 && g < 60 && b < 60;

describe('compressed 3D models in an AR card', () => {
  let browser: Browser;
  let fixture: FixtureServer;
  let host: E2EHost;

  beforeAll(async () => {
    browser = await launchBrowser();
    fixture = await new FixtureServer().start();
    const models: Record<string, string> = { draco: await dracoSquare(), meshopt: await meshoptSquare() };
    fixture.prefix('/models/', (req, res) => {
      // `/models/draco.gltf` becomes `draco`, the key into `models`.
      const name = path.basename(new URL(req.url ?? '/', fixture.origin).pathname, '.gltf');
      const body = models[name];
      // The app's page has another origin than the fixture, so the 404 needs the CORS header too;
      // otherwise the page would see a blocked request instead of a status.
      const headers = { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'model/gltf+json' };
      if (body === undefined) res.writeHead(404, headers).end();
      else res.writeHead(200, headers).end(body);
    });
    const document = remoteSampleGuide(APP_ID, (doc) => {
      for (const [name, id] of Object.entries(MODELS))
        doc.cards[id] = modelCard(id, `${fixture.origin}/models/${name}.gltf`) as never;
    });
    host = await startRemoteGuideHost(fixture, APP_ID, document, DIST);
  }, 180_000);
  afterAll(async () => {
    // The optional calls let the clean-up run even when `beforeAll` failed before all three were
    // set.
    await host?.dispose();
    await browser?.close();
    await fixture?.stop().catch(() => {});
  });

  async function openModel(card: string) {
    const opened = await openPhone(browser);
    const requested: string[] = [];
    // Listening starts before the navigation so that the earliest requests are recorded too. The
    // array is returned live and keeps growing while the test runs.
    opened.page.on('request', (request) => requested.push(request.url()));
    await opened.page.goto(`${host.url}?link=${encodeURIComponent(`zefradiscover://card/${card}`)}`);
    await expect.poll(() => topScene(opened.page)).toBe(`card-scene-${card}`);
    await opened.page.getByTestId('scene-kit-canvas').waitFor();
    return { ...opened, requested };
  }

  // The folder is resolved against the host's address, so a decoder fetched from any other origin
  // would not be counted.
  const fromApp = (requested: string[], folder: string) =>
    requested
      .filter((url) => url.startsWith(new URL(`kits/three/${folder}/`, host.url).href))
      .map((url) => path.basename(url));

  it('a Draco-compressed model is drawn, its decoder fetched from the app', async () => {
    const { page, context, errors, requested } = await openModel(MODELS.draco);
    await expect.poll(() => middlePixel(page), { timeout: 15_000 }).toSatisfy(isRed);
    expect(fromApp(requested, 'draco')).toEqual(
      expect.arrayContaining(['draco_wasm_wrapper.js', 'draco_decoder.wasm']),
    );
    await screenshot(page, 'viro-model-draco');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a meshopt-compressed model is drawn; no other decoder is fetched', async () => {
    const { page, context, errors, requested } = await openModel(MODELS.meshopt);
    await expect.poll(() => middlePixel(page), { timeout: 15_000 }).toSatisfy(isRed);
    // Checked only after the model is drawn; before that, an empty list would prove nothing.
    expect([...fromApp(requested, 'draco'), ...fromApp(requested, 'basis')]).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a model that cannot be loaded says so on the scene, with the way back', async () => {
    const { page, context } = await openModel(MODELS.missing);
    await page.getByRole('alert').getByText('A 3D model of this scene could not be loaded.').waitFor();
    await screenshot(page, 'viro-model-missing');
    await expectAccessible(page, 'an AR card whose model could not be loaded');
    await page.getByTestId('scene-kit-Viro3DSceneNavigator').getByRole('button', { name: 'Back' }).click();
    // Any other scene on top will do: the test asks only that the card has been left.
    await expect.poll(() => topScene(page)).not.toBe(`card-scene-${MODELS.missing}`);
    await context.close();
  });
});
