import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Unzip } from '@/data/services/unzip';
import type { Card } from '@/models';
import { fileSystem } from '@/platform/fs';
import { Indeterminate } from '@/platform/ui/Loaders';
import { IBooksWidgetViewer } from '@/platform/widgetViewer/IBooksWidgetViewer';
import { zipRefusalOf } from '@/platform/zip';
import { type AssetMapping, LocalFileProvider } from '@/widgets/files/LocalFileProvider';
import { NavItem } from '@/widgets/nav';
import { StylePresets } from '@/widgets/styles/StylePresets';
import type { CardSceneInputs } from '../cardScenesByType';
import { findEntry } from '../html/BundledHTMLCardWebView';
import { localFileAddress, unpackDirectory } from '../html/pageAddress';

/** How long the card stays after its widget has opened. */
export const LEAVE_AFTER_LAUNCH_MS = 500;
/** The page a zipped widget opens on. */
export const WIDGET_ENTRY = 'index.html';

const { flexfill } = StylePresets.styles;

const isZip = (path: string | undefined): path is string => typeof path === 'string' && /\.zip$/i.test(path);

/**
 * The folder a card's widget is unpacked into. It outlives the card's screen, which leaves as soon
 * as the widget has opened in its tab: the tab goes on loading the widget's files from it.
 */
export function widgetDirectory(card: Card): string {
  return unpackDirectory(`widget_${String(card.id).replace(/[^\w-]/g, '_')}`);
}

/** The widget's page, or its failure (with the reason its zip was refused, when it was). */
type Unpacked = { page: string } | { failed: true; refusal?: string | null } | null;

/** A zipped widget, made local and unpacked: the address of its page, or that it has none. */
function useUnpackedWidget(
  card: Card,
  zip: string | null | undefined,
): [Unpacked, (mapping: AssetMapping) => void] {
  const [unpacked, setUnpacked] = useState<Unpacked>(null);
  const shown = useRef(true);
  const started = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const provided = (mapping: AssetMapping) => {
    const local = zip ? mapping[zip] : undefined;
    if (!local || started.current) return;
    started.current = true;
    const dir = widgetDirectory(card);
    void (async () => {
      await fileSystem.unlink(dir).catch(() => {});
      await fileSystem.mkdir(dir, { excludeFromBackup: true });
      await Unzip.extract(local, dir);
      const entry = await findEntry(dir, WIDGET_ENTRY);
      if (shown.current) setUnpacked(entry ? { page: localFileAddress(entry) } : { failed: true });
    })().catch((error: unknown) => {
      console.warn('The widget could not be unpacked', error);
      if (shown.current) setUnpacked({ failed: true, refusal: zipRefusalOf(error) });
    });
  };
  return [unpacked, provided];
}

/**
 * The screen of a widget card: the widget viewer on the card's widget. A zipped widget is made
 * local and unpacked first, and the viewer opens its page. Once the widget has opened, the card
 * leaves the stack; a screen that has gone first leaves nothing to pop.
 */
export function WidgetCardScene({ card, nav }: CardSceneInputs) {
  const content = card.contentAs('widget');
  const zip = isZip(content.widget) ? content.widget : null;
  const [unpacked, onProvideChanged] = useUnpackedWidget(card, zip);
  const leave = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(leave.current), []);
  const onWidgetLaunch = () => {
    clearTimeout(leave.current);
    leave.current = setTimeout(() => nav.navigator.pop(), LEAVE_AFTER_LAUNCH_MS);
  };
  const viewer = (url: string) => (
    <IBooksWidgetViewer style={flexfill} url={url} onWidgetLaunch={onWidgetLaunch} />
  );
  return (
    <NavItem datasource={nav.navItemDatasource} testID="widget-card-scene">
      {zip ? (
        <LocalFileProvider assets={[zip]} onProvideChanged={onProvideChanged} style={flexfill}>
          {unpacked === null ? (
            <View style={styles.centred}>
              <Indeterminate />
            </View>
          ) : 'page' in unpacked ? (
            viewer(unpacked.page)
          ) : (
            <View style={styles.centred}>
              <Text accessibilityRole="alert" style={styles.text}>
                This widget cannot be opened.
              </Text>
              {unpacked.refusal ? (
                <Text style={styles.reason} testID="widget-card-refusal">
                  {unpacked.refusal}
                </Text>
              ) : null}
            </View>
          )}
        </LocalFileProvider>
      ) : (
        viewer(content.widgetURL ?? '')
      )}
    </NavItem>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 16, color: '#424242', textAlign: 'center' },
  reason: { fontSize: 13, color: '#424242', marginTop: 8, textAlign: 'center' },
});
