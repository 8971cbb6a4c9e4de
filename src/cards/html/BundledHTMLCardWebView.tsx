import { Component, createRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Unzip } from '@/data/services/unzip';
import type { Card } from '@/models';
import type { HTML } from '@/models/cards/mediaContents';
import { fileSystem } from '@/platform/fs';
import { Indeterminate } from '@/platform/ui/Loaders';
import { zipRefusalOf } from '@/platform/zip';
import {
  type AssetMapping,
  LocalFileProvider,
  type LocalFileProviderProps,
} from '@/widgets/files/LocalFileProvider';
import { HTMLCardWebView } from '../web/HTMLCardWebView';
import { PageFailure } from './PageFailure';
import { localFileAddress, pageAssetMapping, unpackDirectory } from './pageAddress';

export interface BundledHTMLCardWebViewProps extends Omit<LocalFileProviderProps, 'assets'> {
  card: Card;
}

interface State {
  providing: boolean;
  entryPath: string | undefined;
  assetMapping: AssetMapping;
  /** The zip had no entry page: the user is told, and leaves with the back button. */
  noEntry: boolean;
  /** Why the page's zip was refused, in the unzip's words, when it was. */
  refusal?: string | undefined;
}

/**
 * Whether a relative path from the configuration stays inside the folder it is joined to: plain
 * segments only, no "." or "..", no backslashes, no leading "/".
 */
function isPathInside(path: string): boolean {
  if (path.includes('\\') || path.includes('\0')) return false;
  const segments = path.split('/');
  return segments.every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

/**
 * The entry page of an unpacked zip: the entry at the top, else inside the one top folder (system
 * folders and hidden files left aside); none otherwise.
 */
export async function findEntry(directory: string, entry: string): Promise<string | undefined> {
  if (!isPathInside(entry)) return undefined;
  const top = `${directory}/${entry}`;
  if (await fileSystem.exists(top)) return top;
  const listed = (await fileSystem.readDir(directory)).filter(
    ({ name }) => name !== '__MACOSX' && !name.startsWith('.'),
  );
  const only = listed.length === 1 ? listed[0] : undefined;
  if (!only) return undefined;
  const inner = `${directory}/${only.name}/${entry}`;
  return (await fileSystem.exists(inner)) ? inner : undefined;
}

/**
 * A zipped page: the zip and the page's resources are made local, the zip is unpacked into a folder
 * of this view's own, and the page host shows its entry page. The folder goes with the view.
 */
export class BundledHTMLCardWebView extends Component<BundledHTMLCardWebViewProps, State> {
  override state: State = { providing: false, entryPath: undefined, assetMapping: {}, noEntry: false };
  readonly extractPath = unpackDirectory(`BundledHTMLCardWebView_${Date.now()}`);
  /** The card as it was when the view was made; a new version of it gets a new view. */
  private readonly card: Card = this.props.card;
  private shown = false;
  private unpacking = false;
  private readonly pageHost = createRef<HTMLCardWebView>();

  private get content(): Partial<HTML> {
    return this.card.contentAs('html');
  }

  override componentDidMount(): void {
    this.shown = true;
  }

  override componentWillUnmount(): void {
    this.shown = false;
    void fileSystem.unlink(this.extractPath).catch(() => {});
  }

  override shouldComponentUpdate(_props: BundledHTMLCardWebViewProps, state: State): boolean {
    return state !== this.state;
  }

  awakenCard(): void {
    this.pageHost.current?.awakenCard();
  }

  sleepCard(): void {
    this.pageHost.current?.sleepCard();
  }

  private readonly provideChanged = (mapping: AssetMapping): void => {
    this.props.onProvideChanged?.(mapping);
    const bundle = this.content.bundle;
    const zip = bundle ? mapping[bundle] : undefined;
    if (!this.shown || !zip || this.state.providing || this.unpacking) return;
    this.unpacking = true;
    void this.unpack(zip, mapping).finally(() => {
      this.unpacking = false;
    });
  };

  private async unpack(zip: string, mapping: AssetMapping): Promise<void> {
    const dir = this.extractPath;
    await fileSystem.unlink(dir).catch(() => {});
    if (!this.shown) return;
    try {
      await fileSystem.mkdir(dir, { excludeFromBackup: true });
      if (!this.shown) return;
      await Unzip.extract(zip, dir);
      if (!this.shown) return;
      const entry = await findEntry(dir, this.content.bundleEntry ?? 'index.html');
      if (!this.shown) return;
      if (entry) this.setState({ providing: true, entryPath: entry, assetMapping: mapping });
      else this.setState({ noEntry: true });
    } catch (error) {
      console.warn('The zipped page could not be unpacked', error);
      if (this.shown) this.setState({ noEntry: true, refusal: zipRefusalOf(error) ?? undefined });
    }
  }

  override render() {
    const { card: _card, ...rest } = this.props;
    const content = this.content;
    const list = [content.bundle, ...(content.resources ?? [])];
    const { providing, entryPath, assetMapping, noEntry, refusal } = this.state;
    return (
      <LocalFileProvider {...rest} assets={list} onProvideChanged={this.provideChanged}>
        {providing && entryPath ? (
          <HTMLCardWebView
            ref={this.pageHost}
            card={this.card}
            htmlSourceUrl={localFileAddress(entryPath)}
            jsAssetMapping={pageAssetMapping(assetMapping)}
          />
        ) : noEntry ? (
          <PageFailure testID="html-card-no-entry" reason={refusal} />
        ) : (
          <View style={styles.centred}>
            <Indeterminate />
          </View>
        )}
      </LocalFileProvider>
    );
  }
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', padding: 24 },
});
