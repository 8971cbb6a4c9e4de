/*
 * Builds one synthetic tree of JSON view items and times two ways of turning it into static
 * markup: through the JSON view builder, and through a plain mapping to React Native views and
 * texts. Both sides draw the same items array and count element creation as well as rendering. The
 * fake platform has to be installed before the builder's modules are imported, so those imports
 * are dynamic.
 */
import { createElement as h, type ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { Text, View } from 'react-native';
import { installFakePlatform } from '../src/platform/fake';
import { bestOf, ratioLine } from './util';

const NODES = 500;

/** A page of the kinds guides write: sections of titles, paragraphs, links, images and tiles. */
function tree(): { items: unknown[]; count: number } {
  // Counts nested items too, while items holds only the sections. Each pass adds 10 (the view,
  // title, body with two runs, vartext, image, link, and tile with its text), so 500 is reached
  // after exactly 50 sections. The limit is checked only between sections; another NODES value
  // could be overshot.
  let count = 0;
  const node = (item: Record<string, unknown>) => {
    count += 1;
    return item;
  };
  const items: unknown[] = [];
  while (count < NODES) {
    const section: unknown[] = [];
    // The view keeps a reference to this array, so the pushes below still become its children.
    const view = node({ type: 'view', style: 'section', children: section });
    items.push(view);
    section.push(node({ type: 'text', style: 'title', text: `Stop ${items.length}` }));
    section.push(
      node({
        type: 'text',
        style: 'body',
        children: [
          node({ type: 'text', text: 'The harbour wall was built ' }),
          node({ type: 'text', text: 'in 1820.' }),
        ],
      }),
    );
    section.push(node({ type: 'vartext', name: 'distance', args: { stop: items.length } }));
    section.push(node({ type: 'image', style: 'picture', source: '/zefraimage/lg/zefraharbour/market.jpg' }));
    section.push(node({ type: 'link', style: 'link', text: 'Opening hours', url: 'https://harbour.test' }));
    section.push(
      node({
        type: 'tappable',
        style: 'tile',
        card: 'ca1',
        children: [node({ type: 'text', text: 'Next stop' })],
      }),
    );
  }
  return { items, count };
}

/** The same tree drawn with plain views and texts only: containers as views, everything else as texts. */
function plain(items: unknown[]): ReactNode[] {
  return items.map((raw, key) => {
    const item = raw as Record<string, unknown>;
    // Items with children recurse; the others fall back to their text, then their name, so a
    // vartext draws "distance" and an image an empty text.
    const children = Array.isArray(item.children) ? plain(item.children) : null;
    if (item.type === 'view' || item.type === 'tappable')
      return h(View, { key, style: { padding: 4 } }, children);
    return h(Text, { key, style: { fontSize: 16 } }, children ?? String(item.text ?? item.name ?? ''));
  });
}

/**
 * Draws a JSON view tree of 500 items with the builder, against drawing 500 plain views and texts of
 * the same shape, both to markup in the same run.
 */
export default async function jsonViewBuilderBench(): Promise<void> {
  installFakePlatform();
  const { JSONViewBuilder } = await import('../src/widgets/jsonview/JSONViewBuilder');
  const { StyleSheetBuilder } = await import('../src/widgets/styles/StyleSheetBuilder');
  const sheet = new StyleSheetBuilder().append({
    section: { padding: 8 },
    title: { fontSize: 22, fontWeight: '600' },
    body: { fontSize: 16 },
    picture: { height: 180 },
    link: { color: '#00796B' },
    tile: { padding: 12, backgroundColor: '#EEEEEE' },
  });
  const builder = new JSONViewBuilder(
    sheet,
    () => {},
    (name) => (name === 'distance' ? '120 m' : undefined),
  );
  const { items, count } = tree();
  const draw = (nodes: ReactNode[]) => renderToStaticMarkup(h(View, null, nodes)).length;

  // Draws each side once before the timing starts, so first-call costs stay out of the rounds.
  let sink = draw(builder.renderJSON(items)) + draw(plain(items));
  const plainMs = await bestOf(15, () => {
    sink += draw(plain(items));
  });
  const builderMs = await bestOf(15, () => {
    sink += draw(builder.renderJSON(items));
  });
  console.log(
    ratioLine(
      `JSON view builder, ${count}-item tree, against ${count} plain views and texts`,
      builderMs,
      plainMs,
    ),
  );
  // Reading the summed markup lengths keeps every draw's result in use.
  if (sink === 0) console.log('(nothing drawn)');
}
