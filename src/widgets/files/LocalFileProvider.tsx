/*
 * Turns a list of assets into local files and holds back the children until that is done. A run
 * splits the list into assets for the cache server and assets to download, handles both parts at
 * once, and reports one merged mapping. Each run has a job id, and whatever arrives from a run
 * that is no longer current is dropped. A changed list or a tap after a failure cancels the
 * downloads, deletes the temporary files and starts a new run. UnboxingLocalFileProvider wraps
 * this and feeds the reported mapping to a render function.
 */
import { Component, type ReactNode } from 'react';
import {
  type StyleProp,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import { assets as assetResolver } from '@/data/services/assets';
import { DownloadManager } from '@/platform/download/DownloadManager';
import { fileSystem, joinPath } from '@/platform/fs';
import { Bar, Indeterminate } from '@/platform/ui/Loaders';

/** Each listed asset, as listed, to the path of its local file. */
export type AssetMapping = Readonly<Record<string, string>>;

/** The asset resolver, as the provider reaches it. */
export const services = { assets: assetResolver };

export interface LocalFileProviderProps extends Omit<ViewProps, 'style' | 'children'> {
  /** Asset paths or addresses to make local; empty entries are left out. */
  assets: readonly (string | null | undefined)[];
  /**
   * Called with an empty mapping when a run starts and with the full one when it succeeds, so
   * paths of an earlier run can be let go in between.
   */
  onProvideChanged?: (mapping: AssetMapping) => void;
  /**
   * Called after the mapping has been reported, just before the provider switches to its children.
   */
  onProviding?: () => void;
  onProvideFailed?: (error: unknown) => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

interface State {
  jobId: string;
  providing: boolean;
  providingFailed: boolean;
  /**
   * The downloaded files only, which dropTemporaryFiles deletes. Cached files are not listed here,
   * and so they stay.
   */
  temporaryAssets: AssetMapping;
  cacheProvideProgress: number;
  cacheProvideItemsTotal: number;
  fetchProvideProgress: number;
  fetchProvideItemsTotal: number;
}

/**
 * The random part keeps two ids apart that are made within the same millisecond.
 */
const newJobId = () => `${Date.now()}_${Math.random()}`;

/**
 * A function rather than a constant, because each run needs a job id of its own.
 */
const initialState = (): State => ({
  jobId: newJobId(),
  providing: false,
  providingFailed: false,
  temporaryAssets: {},
  cacheProvideProgress: 0,
  cacheProvideItemsTotal: 0,
  fetchProvideProgress: 0,
  fetchProvideItemsTotal: 0,
});

const listed = (list: readonly (string | null | undefined)[]): string[] =>
  list.filter((asset): asset is string => typeof asset === 'string' && asset !== '');

/** The same assets in any order count as the same list. */
const sameList = (a: readonly (string | null | undefined)[], b: readonly (string | null | undefined)[]) => {
  // Sorting in place is fine here because listed returns a new array, so the props keep their
  // order. Duplicates count: two entries "a" and one entry "a" are different lists.
  const x = listed(a).sort();
  const y = listed(b).sort();
  return x.length === y.length && x.every((asset, i) => asset === y[i]);
};

/** The bar's fraction: each part weighted by its number of assets. */
export function overallProgress(state: Pick<State, keyof State>): number {
  const c = state.cacheProvideItemsTotal;
  const f = state.fetchProvideItemsTotal;
  // Before a run has set its totals both are 0, and the division below would give NaN.
  if (c + f === 0) return 0;
  // Two cached assets done and two downloads at 0.5 give 1 · 2/4 + 0.5 · 2/4 = 0.75. A part
  // without assets has weight 0, so its progress of 0 does not hold the bar back.
  return (state.cacheProvideProgress * c) / (c + f) + (state.fetchProvideProgress * f) / (c + f);
}

/**
 * Makes a list of assets local before showing its children: assets the local cache server serves go
 * into the asset cache and stay there; anything else is downloaded into a temporary directory that is
 * cleared again when the list changes or the provider goes away. A spinner and a progress bar show
 * meanwhile; a failure shows an error that retries on a tap.
 */
export class LocalFileProvider extends Component<LocalFileProviderProps, State> {
  /**
   * Has to stay above jobId, whose initialiser reads it.
   */
  override state: State = initialState();
  private downloads: DownloadManager | undefined;
  private shown = false;
  /**
   * The job id of the run under way, set when the run starts; the state's copy arrives only when
   * React applies it, after the run's first updates.
   */
  private jobId = this.state.jobId;

  override componentDidMount(): void {
    // Both this flag and the download manager must be set before the run: current drops the
    // updates of a provider that is not shown, and fetchPart throws without a manager.
    this.shown = true;
    this.downloads = new DownloadManager(
      joinPath(fileSystem.cachesDirectoryPath, 'temp', 'local_file_provider'),
    );
    this.run(this.state.jobId, this.props.assets);
  }

  override componentDidUpdate(previous: LocalFileProviderProps): void {
    if (!sameList(previous.assets, this.props.assets)) this.restart();
  }

  /**
   * Parents often pass a new but equal array, so lists are compared by content. temporaryAssets is
   * left out because render does not read it. New callbacks alone cause no redraw, and need none:
   * the run reads them from the props when it calls them.
   */
  override shouldComponentUpdate(next: LocalFileProviderProps, nextState: State): boolean {
    const s = this.state;
    return (
      next.children !== this.props.children ||
      !sameList(next.assets, this.props.assets) ||
      nextState.jobId !== s.jobId ||
      nextState.providing !== s.providing ||
      nextState.providingFailed !== s.providingFailed ||
      nextState.cacheProvideProgress !== s.cacheProvideProgress ||
      nextState.cacheProvideItemsTotal !== s.cacheProvideItemsTotal ||
      nextState.fetchProvideProgress !== s.fetchProvideProgress ||
      nextState.fetchProvideItemsTotal !== s.fetchProvideItemsTotal
    );
  }

  override componentWillUnmount(): void {
    this.shown = false;
    this.dropTemporaryFiles();
  }

  private dropTemporaryFiles(): void {
    this.downloads?.cancelAll();
    // Failures are swallowed, as a file that is already gone needs no deletion and nothing waits
    // for the result.
    for (const file of Object.values(this.state.temporaryAssets))
      void fileSystem.unlink(file).catch(() => {});
  }

  /**
   * An arrow property, so that `this` holds when it is passed as the press handler. It serves both
   * the retry and a changed list.
   */
  private readonly restart = (): void => {
    // Must come before the state is reset, which empties the temporaryAssets that name the files
    // to delete.
    this.dropTemporaryFiles();
    const fresh = initialState();
    this.jobId = fresh.jobId;
    this.setState(fresh);
    this.run(fresh.jobId, this.props.assets);
  };

  private current(jobId: string): boolean {
    return this.shown && this.jobId === jobId;
  }

  private async run(jobId: string, list: readonly (string | null | undefined)[]): Promise<void> {
    const all = listed(list);
    // Nothing to wait for: with no usable entry both callbacks fire at once, before the first
    // await, and the children follow.
    if (all.length === 0) {
      this.setState({ providing: true });
      this.props.onProvideChanged?.({});
      this.props.onProviding?.();
      return;
    }
    this.props.onProvideChanged?.({});
    const cacheAssets = all.filter((asset) => services.assets.isResolvableAsset(asset));
    const fetchAssets = all.filter((asset) => !services.assets.isResolvableAsset(asset));
    // The job is checked at each call, so late progress of a replaced run cannot move the new
    // run's bar.
    const update = (change: Partial<State>) => {
      if (this.current(jobId)) this.setState(change as State);
    };

    const cachePart = async (): Promise<AssetMapping> => {
      // Both parts set their total before their work begins, so the bar has its weights from the
      // start.
      update({ cacheProvideProgress: 0, cacheProvideItemsTotal: cacheAssets.length });
      if (cacheAssets.length === 0) return {};
      const result = await services.assets.server.cacheFiles(cacheAssets, (_done, _total, fraction) =>
        update({ cacheProvideProgress: fraction }),
      );
      update({ cacheProvideProgress: 1 });
      return result.mapping;
    };
    const fetchPart = async (): Promise<AssetMapping> => {
      update({ fetchProvideProgress: 0, fetchProvideItemsTotal: fetchAssets.length });
      if (fetchAssets.length === 0) return {};
      const downloads = this.downloads;
      if (!downloads) throw new Error('The provider is not shown');
      const mapping = await downloads.downloadFiles(fetchAssets, (_done, _total, fraction) =>
        update({ fetchProvideProgress: fraction }),
      );
      // Stored as soon as the downloads end, not after both parts: if the cache part fails, the
      // files are still known and the next restart deletes them.
      update({ fetchProvideProgress: 1, temporaryAssets: mapping });
      return mapping;
    };

    let merged: AssetMapping;
    try {
      // The parts run side by side, and the first to fail fails the whole run.
      const [cached, fetched] = await Promise.all([cachePart(), fetchPart()]);
      // An asset goes to one part or the other, so the two mappings have no common keys and the
      // order of merging does not matter.
      merged = { ...cached, ...fetched };
    } catch (error) {
      // A failure of a replaced or unmounted run stays silent, so it cannot lay the error view
      // over a newer run.
      if (!this.current(jobId)) return;
      this.props.onProvideFailed?.(error);
      this.setState({ providingFailed: true });
      return;
    }
    if (!this.current(jobId)) return;
    // The mapping goes out before onProviding and before the state changes, so an owner that draws
    // from it has it by the time the children show.
    this.props.onProvideChanged?.(merged);
    this.props.onProviding?.();
    this.setState({ providing: true });
  }

  override render() {
    // The provider's own props are taken out so that the rest can be spread onto the View. The
    // caller's style comes last in each array and wins over the base style.
    const {
      assets: _assets,
      onProvideChanged,
      onProviding,
      onProvideFailed,
      style,
      children,
      ...rest
    } = this.props;
    if (this.state.providingFailed) {
      return (
        <View {...rest} style={[styles.centred, style]}>
          <TouchableOpacity onPress={this.restart} style={styles.centre} testID="local-files-retry">
            <Text style={styles.icon}>⚠</Text>
            <Text style={styles.error}>Error Fetching Assets</Text>
            <Text style={styles.retry}>Tap to try again</Text>
          </TouchableOpacity>
        </View>
      );
    }
    if (this.state.providing) {
      return (
        <View {...rest} style={[styles.fill, style]}>
          {children}
        </View>
      );
    }
    return (
      <View {...rest} style={[styles.centred, style]} testID="local-files-loading">
        <Indeterminate />
        <Bar progress={overallProgress(this.state)} style={styles.bar} />
      </View>
    );
  }
}

export interface UnboxingLocalFileProviderProps extends LocalFileProviderProps {
  /**
   * Called while this component renders, and its result takes the place of any children passed in.
   */
  renderChildren: (mapping: AssetMapping) => ReactNode;
}

interface UnboxingState {
  providing: boolean;
  /**
   * Undefined until the first report and again after a failure; an empty mapping is a value like
   * any other.
   */
  assetMapping: AssetMapping | undefined;
}

/** A local file provider whose children are drawn from the mapping, once every asset is local. */
export class UnboxingLocalFileProvider extends Component<UnboxingLocalFileProviderProps, UnboxingState> {
  override state: UnboxingState = { providing: false, assetMapping: undefined };

  /**
   * Also receives the empty mapping of a run's start. In the first run nothing is drawn from it,
   * since providing is still false then.
   */
  private readonly changed = (mapping: AssetMapping) => {
    this.setState({ assetMapping: mapping });
    this.props.onProvideChanged?.(mapping);
  };

  private readonly providing = () => {
    this.setState({ providing: true });
    this.props.onProviding?.();
  };

  private readonly failed = () => {
    this.setState({ providing: false, assetMapping: undefined });
    this.props.onProvideFailed?.(undefined);
  };

  override render() {
    const { renderChildren, onProvideChanged, onProviding, onProvideFailed, ...rest } = this.props;
    const { providing, assetMapping } = this.state;
    return (
      <LocalFileProvider
        {...rest}
        onProvideChanged={this.changed}
        onProviding={this.providing}
        onProvideFailed={this.failed}
      >
        {providing && assetMapping ? renderChildren(assetMapping) : null}
      </LocalFileProvider>
    );
  }
}

/**
 * `fill` leaves out the centring of `centred`, so the children are laid out as in a plain
 * stretched View.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  centred: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  centre: { alignItems: 'center' },
  icon: { fontSize: 50, color: '#d50000' },
  error: { color: '#d50000', fontSize: 12, marginTop: 10 },
  retry: { color: '#f44336', fontSize: 10, marginTop: 10 },
  bar: { width: 100, marginTop: 20 },
});
