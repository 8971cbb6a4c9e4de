/*
 * Draws a fixed sample page, a tile grid and a settings list in one scrolling view, once the local
 * cache server has started. The content and its styles are constants tied together by style name,
 * and a JSON builder turns them into views. Taps in that page come back through the builder's
 * callback, which updates the log line and may open the zoomer. The settings section keeps its own
 * state, apart from its Delete button, which writes to the same log line.
 */
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { assets } from '@/data/services/assets';
import { Indeterminate } from '@/platform/ui/Loaders';
import { ModalImageZoomerAndroid } from '@/widgets/image/ModalImageZoomerAndroid';
import { JSONViewBuilder, type JSONViewItem, type TapDetails } from '@/widgets/jsonview/JSONViewBuilder';
import { GridList } from '@/widgets/kit/GridList';
import {
  DISPLAY_MODES,
  PreferencesList,
  PreferencesListHeader,
  PreferencesListItemActionButton,
  PreferencesListItemProgress,
  PreferencesListItemStatus,
  PreferencesListItemToggle,
} from '@/widgets/preferences';
import { StyleSheetBuilder } from '@/widgets/styles';

/**
 * Ends with a slash because file names are appended directly. The page items pass the resulting
 * paths to the builder as they are, while the grid runs them through assets.url.
 */
const IMAGES = '/zefraimage/lg/zefraharbour/';

/** A page as a configuration writes one, with an item of every type the builder draws. */
const PAGE: JSONViewItem[] = [
  {
    type: 'view',
    style: 'intro',
    children: [
      { type: 'text', style: 'title', text: 'The harbour walk' },
      {
        type: 'text',
        style: 'body',
        text: 'Start at the quay. ',
        children: [{ type: 'text', style: 'strong', text: 'Mind the steps.' }],
      },
    ],
  },
  { type: 'vartext', style: 'body', name: 'distance', args: { stop: 'quay' } },
  { type: 'vartext', style: 'body', name: 'unknown' },
  { type: 'image', style: 'picture', source: `${IMAGES}harbour.jpg` },
  { type: 'audio', style: 'audio', source: '/zefraaudio/zefraharbour/castle-tale.mp3' },
  {
    type: 'video',
    style: 'video',
    source: '/zefravideo/video/zefraharbour/harbour-waves.webm',
    posterSource: `${IMAGES}video-poster.jpg`,
  },
  { type: 'link', style: 'link', text: 'Opening hours', url: 'https://harbour.test/hours' },
  {
    type: 'tappable',
    style: 'tile',
    card: 'ca-next',
    children: [{ type: 'text', style: 'tileText', text: 'Next stop: the castle' }],
  },
  {
    type: 'carousel',
    style: 'slides',
    sources: [`${IMAGES}market.jpg`, `${IMAGES}castle-dusk.jpg`, `${IMAGES}lighthouse.jpg`],
    captions: ['The market', '', 'The lighthouse'],
    captionStyle: 'caption',
    imageStyle: 'slideImage',
    autoplayTimeout: 0,
  },
  {
    type: 'map',
    style: 'map',
    poi: false,
    initialRegion: { latitude: 53.344, longitude: -6.26, latitudeDelta: 0.012, longitudeDelta: 0.016 },
    markers: [{ coordinate: { latitude: 53.3448, longitude: -6.2617 }, title: 'Old Library' }],
    circles: [
      { center: { latitude: 53.3413, longitude: -6.2545 }, radius: 120, fillColor: 'rgba(239,83,80,0.3)' },
    ],
  },
];

/**
 * The keys are the names that PAGE uses in style, captionStyle and imageStyle, so renaming a key
 * here means renaming it there too. Nothing in the types of this constant ties the two together.
 */
const PAGE_STYLES = {
  intro: { borderLeftWidth: 4, borderLeftColor: '#00796B', paddingLeft: 12, marginBottom: 8 },
  title: { fontSize: 26, fontWeight: '600', color: '#212121', marginBottom: 8 },
  body: { fontSize: 16, color: '#424242', marginBottom: 8 },
  strong: { fontWeight: '700' },
  picture: { height: 180, width: '100%', borderRadius: 4, marginBottom: 8 },
  audio: { marginBottom: 8 },
  video: { height: 220, backgroundColor: '#263238', marginBottom: 8 },
  link: { fontSize: 16, color: '#00796B', textDecorationLine: 'underline', marginBottom: 8 },
  tile: { padding: 16, backgroundColor: '#E0F2F1', borderRadius: 4, marginBottom: 8 },
  tileText: { fontSize: 16, color: '#004D40' },
  slides: { height: 160, marginBottom: 8 },
  caption: { padding: 6, fontSize: 14 },
  slideImage: { opacity: 0.95 },
  map: { height: 160, borderRadius: 4 },
};

/**
 * Each name serves as React key, file stem and label source, so names must stay unique.
 * 'tile-castle' loads tile-castle.png and is labelled 'castle'; 'crest' has no prefix to strip and
 * keeps its whole name. Seven names at three to a row leave one in the last row.
 */
const TILES = [
  'tile-castle',
  'tile-market',
  'tile-quay',
  'tile-lighthouse',
  'tile-glimmer',
  'tile-locked',
  'crest',
];

/**
 * The frame shared by the page's sections. The id becomes the testID, so tests can find a section
 * without relying on its title, and the title is exposed to screen readers as a header.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <View testID={id} style={styles.section}>
      <Text accessibilityRole="header" style={styles.heading}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/** The grid list: the hunt's tiles, three to a row. */
function GridSection() {
  // The grid's own scrolling is off because the whole page already sits in a ScrollView that
  // scrolls the same way.
  return (
    <Section id="demo-grid" title="Grid">
      <GridList
        items={TILES}
        itemsPerRow={3}
        scrollEnabled={false}
        renderItem={(name) => (
          <View key={name} style={styles.cell}>
            <Image
              source={{ uri: assets.url(`${IMAGES}${name}.png`) }}
              accessibilityLabel={name.replace('tile-', '')}
              style={styles.tileImage}
            />
          </View>
        )}
      />
    </Section>
  );
}

/** The settings list: a header, toggles, a status, a progress with its button and an action. */
function PreferencesSection({ onDelete }: { onDelete: () => void }) {
  const [sounds, setSounds] = useState(true);
  // A fraction from 0 to 1, not a percentage; the label multiplies it by 100. Presses of the
  // button take it from 0.25 to 0.5, 0.75 and 1, where Math.min holds it. The updater form adds to
  // the latest value, so quick presses are not lost.
  const [progress, setProgress] = useState(0.25);
  // The list does not scroll by itself, as the page does. The "Vibrate" toggle is disabled and
  // gets no value or handler, which shows that state of the row. Delete removes nothing here: it
  // only calls onDelete.
  return (
    <Section id="demo-preferences" title="Settings">
      <PreferencesList scrollEnabled={false}>
        <PreferencesListHeader label="Sound" />
        <PreferencesListItemToggle
          primaryLabel="Play sounds"
          secondaryLabel="Audio guides and effects"
          value={sounds}
          onValueChanged={setSounds}
        />
        <PreferencesListItemToggle primaryLabel="Vibrate" secondaryLabel="Not on this device" disabled />
        <PreferencesListHeader label="Content" />
        <PreferencesListItemStatus
          primaryLabel="Content updates"
          status="Up to date"
          displayMode={DISPLAY_MODES.POSITIVE}
        />
        <PreferencesListItemProgress
          primaryLabel="Town trail bundle"
          secondaryLabel={`${Math.round(progress * 100)}% downloaded`}
          progress={progress}
          hasActionButton
          buttonText="More"
          onButtonPress={() => setProgress((p) => Math.min(1, p + 0.25))}
        />
        <PreferencesListItemActionButton
          primaryLabel="Bundles"
          secondaryLabel="2 stored"
          buttonText="Delete"
          onButtonPress={onDelete}
          borderBottom={false}
        />
      </PreferencesList>
    </Section>
  );
}

/** The local cache server's start: under way, running or failed. */
function useCacheServer() {
  const [server, setServer] = useState<'starting' | 'running' | 'failed'>('starting');
  // The empty dependency list ties the start to mounting, not to rendering. A failed start is
  // therefore final until the component is mounted again.
  useEffect(() => {
    // Passing both handlers to then turns a rejected start into the 'failed' state instead of an
    // unhandled rejection.
    assets.server.start().then(
      () => setServer('running'),
      () => setServer('failed'),
    );
  }, []);
  return server;
}

/** The view kit's widgets on one page: a JSON view page, the zoomer, a grid and a settings list. */
export function ViewKitDemo() {
  const server = useCacheServer();
  // Written from two places: the builder's tap callback and the Delete button of the settings
  // section. The last one to write wins.
  const [log, setLog] = useState('No tap yet');
  // The source of the image being zoomed, or null when there is none. Closing the zoomer sets it
  // back to null.
  const [zoomed, setZoomed] = useState<string | null>(null);

  // Built once and kept across renders. The empty dependency list is sound because the callbacks
  // use only state setters, which React keeps stable, and module constants; a callback that read a
  // prop or state value would need it listed here. The last argument resolves vartext names:
  // 'distance' gets a text, while 'unknown' gets undefined and so exercises the case of a missing
  // value.
  const builder = useMemo(
    () =>
      new JSONViewBuilder(
        new StyleSheetBuilder().append(PAGE_STYLES),
        (_event, item: JSONViewItem, extra?: TapDetails) => {
          // Logs the item type and the last path segment of the tapped source, so a source ending
          // in /harbour.jpg on an image gives "image harbour.jpg". A tap without a source, or with
          // an empty one, reads for example "tappable tapped".
          setLog(`${String(item.type)} ${extra?.source ? extra.source.split('/').pop() : 'tapped'}`);
          // Only image items open the zoomer; a carousel slide that reports a source is logged and
          // nothing more.
          if (item.type === 'image' && extra?.source) setZoomed(extra.source);
        },
        (name) => (name === 'distance' ? '120 m from here' : undefined),
      ),
    [],
  );

  // This return must stay below the hooks above, since React needs the same hooks in the same
  // order on every render. It keeps the sections unmounted, and so their images unrequested, until
  // the server runs.
  if (server !== 'running') {
    return (
      <View style={styles.centre}>
        {server === 'starting' ? (
          <Indeterminate />
        ) : (
          <Text accessibilityRole="alert">The local cache server did not start.</Text>
        )}
      </View>
    );
  }

  return (
    <ScrollView contentContainerStyle={styles.content} testID="views-demo">
      <Section id="demo-json" title="JSON view">
        {builder.renderJSON(PAGE)}
        <Text testID="demo-json-log" accessibilityLiveRegion="polite" style={styles.log}>
          {log}
        </Text>
      </Section>
      <GridSection />
      <PreferencesSection onDelete={() => setLog('delete bundles')} />
      <ModalImageZoomerAndroid source={zoomed} onRequestClose={() => setZoomed(null)} />
    </ScrollView>
  );
}

/**
 * A cell is 104 wide and its image 96, which leaves 4 on every side once centred. Three cells to a
 * row take 312.
 */
const styles = StyleSheet.create({
  content: { padding: 16, backgroundColor: '#FAFAFA' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  section: { marginBottom: 24, backgroundColor: 'white', padding: 12, borderRadius: 4 },
  heading: {
    fontSize: 20,
    fontWeight: '600',
    color: '#212121',
    marginBottom: 12,
    fontFamily: 'Source Sans Pro',
  },
  log: { fontSize: 14, color: '#616161', marginTop: 8 },
  cell: { width: 104, height: 104, alignItems: 'center', justifyContent: 'center' },
  tileImage: { width: 96, height: 96 },
});
