/*
 * Draws one HTML card in a page host picked from its content: a hosted address first, then a
 * bundle, then an index file whose assets are unboxed to local paths. A spinner stands in until
 * running interactions have finished. Between mounting and unmounting the scene listens for the
 * navigator's focus event and passes changes on to the page host through one shared ref. The
 * immersion hold follows the card's immersive flag across updates and is released on unmounting.
 */
import { Component, createRef } from 'react';
import { InteractionManager, StyleSheet, View } from 'react-native';
import { DeviceIdleManager, DeviceImmersiveManager, type HoldToken } from '@/data/config/device';
import type { Card } from '@/models';
import type { HTML } from '@/models/cards/mediaContents';
import { Indeterminate } from '@/platform/ui/Loaders';
import { UnboxingLocalFileProvider } from '@/widgets/files/LocalFileProvider';
import { NavItem } from '@/widgets/nav';
import type { Nav, NavigatorFocusEvents } from '@/widgets/nav/scene';
import { HTMLCardWebView } from '../web/HTMLCardWebView';
import { BundledHTMLCardWebView } from './BundledHTMLCardWebView';
import { PageFailure } from './PageFailure';
import { isAllowedHostedAddress, localFileAddress, pageAssetMapping } from './pageAddress';

export interface HTMLCardSceneProps {
  card: Card;
  nav: Nav;
}

interface State {
  /**
   * The focus last acted on; an event that repeats it is dropped before it reaches the page.
   */
  isActive: boolean;
  render: boolean;
}

/** What the scene tells the page host of the load path in use. */
interface PageHost {
  awakenCard(): void;
  sleepCard(): void;
}

/** The hosted address with the "_zefra" query key, so that every opening loads the page afresh. */
export function hostedAddress(address: string, loadHash: number): string {
  // With a load hash of 5, "page" becomes "page?_zefra=5" and "page?x=1" becomes
  // "page?x=1&_zefra=5".
  return `${address}${address.includes('?') ? '&' : '?'}_zefra=${loadHash}`;
}

/**
 * The screen of an HTML card: a hosted page, a zipped page or a page file with its resources, in the
 * page host. It keeps immersive cards full screen and awake and tells the page when the card's route
 * gains or loses focus.
 */
export class HTMLCardScene extends Component<HTMLCardSceneProps, State> {
  /**
   * Starting as active means the focus event of the scene's own push changes nothing and the page
   * gets no extra wake call.
   */
  override state: State = { isActive: true, render: false };
  /**
   * Taken once per instance: a new value on each render would change the address and reload the
   * page.
   */
  readonly loadHash = Date.now();
  /**
   * Doubles as the flag for a running hold: undefined means none is held.
   */
  immersionId: HoldToken | undefined;
  /**
   * Empty while the spinner or the failure view is shown, so calls through it must allow for null.
   */
  private readonly pageHost = createRef<PageHost>();
  private transition: { cancel(): void } | undefined;

  private get content(): Partial<HTML> {
    return this.props.card.contentAs('html');
  }

  override componentDidMount(): void {
    this.props.nav.navigatorEventEmitter.on('navigatorDidFocus', this.didFocus);
    if (this.content.immersiveMode) this.startImmersion();
    this.transition = InteractionManager.runAfterInteractions(() => this.setState({ render: true }));
  }

  /**
   * Acts only when the flag changes, so going from one immersive card to another keeps the same
   * hold.
   */
  override componentDidUpdate(previous: HTMLCardSceneProps): void {
    const was = Boolean(previous.card.contentAs('html').immersiveMode);
    const is = Boolean(this.content.immersiveMode);
    if (!was && is) this.startImmersion();
    else if (was && !is) this.stopImmersion();
  }

  override componentWillUnmount(): void {
    this.props.nav.navigatorEventEmitter.off('navigatorDidFocus', this.didFocus);
    // Stops a transition still waiting from setting state on an unmounted scene.
    this.transition?.cancel();
    this.stopImmersion();
  }

  private startImmersion(): void {
    // A second start would overwrite the token, and the first hold could no longer be released.
    if (this.immersionId !== undefined) return;
    this.immersionId = DeviceImmersiveManager.startImmersive();
    DeviceIdleManager.preventIdle(this.immersionId);
  }

  private stopImmersion(): void {
    DeviceImmersiveManager.stopImmersive(this.immersionId);
    DeviceIdleManager.allowIdle(this.immersionId);
    this.immersionId = undefined;
  }

  private readonly didFocus = ({ route }: NavigatorFocusEvents['navigatorDidFocus']): void => {
    // Routes are compared by identity, so focus landing on any other route counts as losing it.
    const focused = route === this.props.nav.route;
    if (focused === this.state.isActive) return;
    if (focused) this.pageHost.current?.awakenCard();
    else this.pageHost.current?.sleepCard();
    this.setState({ isActive: focused });
  };

  private renderPage() {
    const { card } = this.props;
    const content = this.content;
    if (content.hasHostedIndexURL && content.hostedIndexURL) {
      if (!isAllowedHostedAddress(content.hostedIndexURL)) {
        console.warn(`Not loading the page of card "${card.id}": its address is not an https address`);
        return <PageFailure testID="html-card-refused-address" />;
      }
      return (
        <HTMLCardWebView
          ref={this.pageHost as React.RefObject<HTMLCardWebView>}
          card={card}
          htmlSourceUrl={hostedAddress(content.hostedIndexURL, this.loadHash)}
        />
      );
    }
    // The version in the key remounts the host when the card's version changes, rather than
    // updating it in place.
    if (content.hasBundle) {
      return (
        <BundledHTMLCardWebView
          key={card.versionId}
          ref={this.pageHost as React.RefObject<BundledHTMLCardWebView>}
          card={card}
        />
      );
    }
    const assets = (content.assets ?? []).filter((asset) => typeof asset === 'string' && asset !== '');
    return (
      <UnboxingLocalFileProvider
        assets={assets}
        renderChildren={(mapping) => (
          <HTMLCardWebView
            ref={this.pageHost as React.RefObject<HTMLCardWebView>}
            card={card}
            htmlSourceUrl={localFileAddress((content.index && mapping[content.index]) ?? '')}
            jsAssetMapping={pageAssetMapping(mapping)}
          />
        )}
      />
    );
  }

  override render() {
    const { card, nav } = this.props;
    const inner = this.state.render ? (
      this.renderPage()
    ) : (
      <View style={styles.centred}>
        <Indeterminate />
      </View>
    );
    // An unset flag counts as true; only an explicit false gives up the toolbar for the
    // full-screen view.
    if (this.content.showNavigation ?? true) {
      return (
        <NavItem datasource={nav.navItemDatasource} testID="html-card-scene">
          {inner}
        </NavItem>
      );
    }
    return (
      <View
        style={[styles.fullScreen, { backgroundColor: card.backgroundColor || 'white' }]}
        testID="html-card-scene"
      >
        {inner}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  fullScreen: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'white' },
});
