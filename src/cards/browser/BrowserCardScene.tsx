/*
 * Shows a card's address in a web view and keeps the controls around it in step with the page.
 * `BrowserCardScene` ties one `BrowserPage` to one address, and that page holds the browsing
 * state, which starts from the card and is replaced whole at each navigation report. The state
 * feeds the toolbar, the bottom bar and the hardware back handler. Commands go the other way,
 * through the web view's ref, and the controls change only when the page reports again.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Card } from '@/models';
import type { Browser } from '@/models/cards/interactiveContents';
import { BackHandler } from '@/platform/ui/back';
import { Icon } from '@/platform/ui/icons';
import type { GlyphName } from '@/platform/ui/icons/glyphs';
import { Indeterminate } from '@/platform/ui/Loaders';
import { Linking } from '@/platform/ui/linking';
import { Share } from '@/platform/ui/share';
import { WebView, type WebViewHandle, type WebViewNavigationState } from '@/platform/webview';
import { BUTTON_ITEMS, NavItem, UNUSEABLE_SCREEN_INSET_BOTTOM } from '@/widgets/nav';
import type { Nav } from '@/widgets/nav/scene';

export interface BrowserCardSceneProps {
  card: Card;
  nav: Nav;
}

/**
 * What the page last reported or, before its first report, the card's own name and address.
 */
interface BrowsingState {
  canGoBack: boolean;
  canGoForward: boolean;
  loading: boolean;
  title: string;
  url: string;
}

/**
 * `toolbarHeight` sets both the height of the bar's row and the side of its square cells, so a
 * button's touch area fills the row; `button` is only the size of the glyph inside it.
 */
export const browserCardStyles = {
  sizes: { button: 24, toolbarHeight: 44 },
  colors: {
    toolbarBackground: 'rgb(242, 242, 242)',
    toolbarDivider: 'rgb(220, 220, 220)',
    button: 'rgb(36, 36, 36)',
    buttonDisabled: 'rgb(186, 186, 186)',
  },
} as const;

const contentOf = (card: Card) => card.contentAs('browser');

/**
 * Runs once per mounted page. A card renamed while its page stays mounted therefore reaches the
 * toolbar only with a later report that has no title of its own.
 */
function initialState(card: Card): BrowsingState {
  return {
    canGoBack: false,
    canGoForward: false,
    loading: false,
    title: card.name ?? '',
    url: contentOf(card).URL ?? '',
  };
}

/**
 * The screen of a browser card: the card's address in a web view, "Share" and "Open" on the toolbar
 * and, when the card asks for it, a bar with back, forward and reload or stop. A new address starts
 * browsing afresh.
 */
export function BrowserCardScene({ card, nav }: BrowserCardSceneProps) {
  // The address as key makes React drop the old page with its state and web view when the address
  // changes. Without it, the old title and history flags would stay on under the new address. A
  // card with the same address and another name keeps its place.
  return <BrowserPage key={contentOf(card).URL ?? ''} card={card} nav={nav} />;
}

/** The toolbar: the page's title, and "Share" and "Open" for the page's address where the card allows them. */
function useBrowserToolbar(nav: Nav, content: Partial<Browser>, { title, url }: BrowsingState) {
  // A missing flag counts as allowed, because `??` replaces only null and undefined; hiding an
  // action takes an explicit `false`.
  const shareEnabled = content.shareEnabled ?? true;
  const openBrowserEnabled = content.openBrowserEnabled ?? true;
  // Each prepend goes in front of what is there, so "Open" is added first and "Share" second to
  // give Share, Open and then the card screen's own actions. The handlers capture `title` and
  // `url`, so both must stay in the dependencies, or the buttons would go on using the address of
  // an earlier page.
  return useMemo(
    () =>
      nav.navItemDatasource
        .updateToolbarProps('title', title)
        .prependGenerateToolbarAction(() =>
          openBrowserEnabled
            ? {
                title: 'Open',
                icon: BUTTON_ITEMS.OPEN_IN_BROWSER,
                show: 'always',
                // The catch ends a failed open here, where it would otherwise be an unhandled
                // rejection.
                onSelected: () => void Linking.openURL(url).catch(() => false),
              }
            : undefined,
        )
        .prependGenerateToolbarAction(() =>
          shareEnabled
            ? {
                title: 'Share',
                icon: BUTTON_ITEMS.SHARE,
                show: 'always',
                // The title doubles as the message. A rejected share is turned into the value
                // 'dismissed', so it does not surface as an error.
                onSelected: () => void Share.share({ title, message: title, url }).catch(() => 'dismissed'),
              }
            : undefined,
        ),
    [nav.navItemDatasource, title, url, shareEnabled, openBrowserEnabled],
  );
}

function BrowserPage({ card, nav }: BrowserCardSceneProps) {
  const content = contentOf(card);
  const [state, setState] = useState<BrowsingState>(() => initialState(card));
  const webView = useRef<WebViewHandle | null>(null);
  // The back handler is registered once and would otherwise see only the first render's
  // `canGoBack`. Refreshing the ref on each render lets a press read the latest value.
  const canGoBack = useRef(state.canGoBack);
  canGoBack.current = state.canGoBack;

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // `false` passes the press on, which leaves the card; `true` claims it, so that one press
      // does not both step back in the page and leave.
      if (!canGoBack.current) return false;
      webView.current?.goBack();
      return true;
    });
    return () => subscription.remove();
  }, []);

  // Sets every field, so nothing of the previous page survives. `||` makes an empty string count
  // as missing: a report with an empty url falls back to the card's address, which "Share", "Open"
  // and the bar then use.
  const followPage = (page: WebViewNavigationState) =>
    setState({
      canGoBack: page.canGoBack,
      canGoForward: page.canGoForward,
      loading: page.loading,
      // A page that keeps its title to itself leaves the card's name on the toolbar.
      title: page.title || (card.name ?? ''),
      url: page.url || (content.URL ?? ''),
    });

  const datasource = useBrowserToolbar(nav, content, state);

  // The bar shows unless the card says `false`. Hardware back depends on the state alone and works
  // without the bar.
  const withBar = content.navigationToolbarEnabled ?? true;
  return (
    <NavItem datasource={datasource} testID="browser-card-scene">
      <View style={styles.fill}>
        <WebView
          ref={webView}
          source={{ uri: content.URL ?? '' }}
          title={card.name || 'Page'}
          javaScriptEnabled
          domStorageEnabled
          onNavigationStateChange={followPage}
          style={styles.fill}
          testID="browser-card-page"
        />
        {withBar ? (
          <BottomBar
            state={state}
            onBack={() => webView.current?.goBack()}
            onForward={() => webView.current?.goForward()}
            onReloadOrStop={() =>
              state.loading ? webView.current?.stopLoading() : webView.current?.reload()
            }
          />
        ) : null}
      </View>
    </NavItem>
  );
}

/**
 * The bar keeps no state of its own. The parent chooses between reload and stop by the same
 * `state.loading` that picks the label and glyph here, so the button does what it shows.
 */
interface BottomBarProps {
  state: BrowsingState;
  onBack: () => void;
  onForward: () => void;
  onReloadOrStop: () => void;
}

/**
 * Back, forward and reload or stop, the page's address, and a spinner while a page loads. Back and
 * forward are offered only when the page tells its history; a page of another origin does not.
 */
function BottomBar({ state, onBack, onForward, onReloadOrStop }: BottomBarProps) {
  // The last cell stays when there is no spinner, so the address keeps its width as loading starts
  // and ends.
  return (
    <View style={styles.bar} testID="browser-card-bar">
      <BarButton
        label="Previous page"
        testID="browser-card-back"
        glyph="ic_navigate_before_white_24dp"
        enabled={state.canGoBack}
        onPress={onBack}
      />
      <BarButton
        label="Next page"
        testID="browser-card-forward"
        glyph="ic_navigate_next_white_24dp"
        enabled={state.canGoForward}
        onPress={onForward}
      />
      <BarButton
        label={state.loading ? 'Stop' : 'Reload'}
        testID="browser-card-reload"
        glyph={state.loading ? 'ic_close_white_24dp' : 'ic_refresh_white_24dp'}
        enabled
        onPress={onReloadOrStop}
      />
      <Text style={styles.address} numberOfLines={1} testID="browser-card-address">
        {state.url}
      </Text>
      <View style={styles.cell}>{state.loading ? <Indeterminate size="small" /> : null}</View>
    </View>
  );
}

interface BarButtonProps {
  label: string;
  testID: string;
  glyph: GlyphName;
  enabled: boolean;
  onPress: () => void;
}

/**
 * `enabled` drives three things together: the state told to assistive technology, whether a press
 * is taken, and the icon's colour and pressed fade.
 */
function BarButton({ label, testID, glyph, enabled, onPress }: BarButtonProps) {
  const { colors, sizes } = browserCardStyles;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={styles.cell}
      testID={testID}
    >
      {({ pressed }) => (
        <Icon
          name={glyph}
          size={sizes.button}
          color={enabled ? colors.button : colors.buttonDisabled}
          style={{ opacity: enabled && pressed ? 0.2 : 1 }}
        />
      )}
    </Pressable>
  );
}

const { colors, sizes } = browserCardStyles;
/**
 * The bar's height adds the bottom inset and its padding takes the same amount back, which keeps
 * the buttons above the inset: an inset of 20 gives a bar 64 high with its row in the top 44.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    height: sizes.toolbarHeight + UNUSEABLE_SCREEN_INSET_BOTTOM,
    paddingBottom: UNUSEABLE_SCREEN_INSET_BOTTOM,
    backgroundColor: colors.toolbarBackground,
    borderTopWidth: 1,
    borderTopColor: colors.toolbarDivider,
  },
  cell: {
    width: sizes.toolbarHeight,
    height: sizes.toolbarHeight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  address: {
    flex: 1,
    alignSelf: 'center',
    color: '#616161',
    fontSize: 12,
    fontFamily: 'Source Sans Pro',
    paddingHorizontal: 4,
  },
});
