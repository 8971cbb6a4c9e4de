/*
 * Renders the image map card on a fake platform and checks both directions of its traffic: the
 * page it builds from the card, and the messages that page sends back. A test mounts the scene,
 * waits for the fake's web view to appear, then reads its HTML or sends it messages. The link
 * opener is replaced by a spy, so a tap shows up as a recorded call.
 */
import { act, render } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeNav } from '@/app/collection/collectionTestKit';
import { appLinker } from '@/app/links/AppLinker';
import { Card } from '@/models';
import { type FakePlatform, installFakePlatform } from '@/platform/fake';
import { POIImageCardScene } from './POIImageCardScene';

const points = [
  { x: 750, y: 250, hasPopout: true, title: 'Castle', link: 'card/castle' },
  { x: 10, y: 10, hasPopout: false },
];

const mapCard = (content: Record<string, unknown>) =>
  new Card({
    id: 'map',
    name: 'Map',
    contentType: 'poiimage',
    content: { image: '/a/map.png', poi: points, ...content },
  });

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

async function mapPage() {
  // The scene mounts its map only after pending interactions finish, so right after render there
  // is no web view to take.
  await vi.waitFor(() => expect(fake.webViews.current).toBeDefined());
  return fake.webViews.current as NonNullable<typeof fake.webViews.current>;
}

describe('POIImageCardScene', () => {
  it('draws the map page once the screen has moved in, with the card defaults', async () => {
    const nav = makeNav('frame');
    const view = render(<POIImageCardScene card={mapCard({})} nav={nav} />);
    const page = await mapPage();
    const html = page.props.source.html ?? '';
    expect(html).toContain('"maxBounds":[[-250,-250],[1250,1250]],"minZoom":-2,"maxZoom":6,"initialZoom":0');
    // Later inputs are ignored: the page is the one first built.
    view.rerender(<POIImageCardScene card={mapCard({ imageBounds: [10, 10] })} nav={nav} />);
    expect(fake.webViews.current?.props.source.html).toBe(html);
    expect(fake.webViews.pages).toHaveLength(1);
  });

  it('opens the link of a tapped point with no extra arguments; a point without one, or a stray message, does nothing', async () => {
    const openLink = vi.spyOn(appLinker, 'openLink').mockReturnValue(true);
    render(<POIImageCardScene card={mapCard({})} nav={makeNav('frame')} />);
    const page = await mapPage();
    act(() => {
      page.send(JSON.stringify({ type: 'link_tap', data: points[0] }));
      page.send(JSON.stringify({ type: 'link_tap', data: points[1] }));
      page.send('not json');
      page.send(JSON.stringify({ type: 'other', data: points[0] }));
    });
    // Comparing the whole call list proves two things: three of the four messages opened nothing,
    // and the one call had the link as its sole argument.
    expect(openLink.mock.calls).toEqual([['card/castle']]);
    openLink.mockRestore();
  });
});
