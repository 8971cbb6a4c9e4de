import { cloneElement, isValidElement, type ReactNode } from 'react';
import {
  type GestureResponderEvent,
  Image,
  type ImageStyle,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  TouchableOpacity,
  View,
  type ViewStyle,
} from 'react-native';
import { assets } from '@/data/services/assets';
import { absentRule, asList, isPlainObject, isTruthy, type JSONObject } from '@/models/base/defaults';
import { JSONViews } from '@/models/jsonview/JSONViews';
import { MapView } from '@/platform/map';
import { WebPlayerVideo } from '@/platform/media';
import { Pager } from '@/platform/pager';
import { setInert } from '@/platform/ui/inert';
import { enterPressesLink } from '@/platform/ui/linkPress';
import { mapItemSettings } from '../map/MapViewTools';
import { AudioPlayerBar } from '../media/AudioPlayerBar';
import type { StyleSheetBuilder } from '../styles/StyleSheetBuilder';

/** One item of a JSON view tree, as the configuration writes it. */
export type JSONViewItem = JSONObject;

/** How one item is drawn: its key among its siblings and its resolved style. */
export interface DrawSettings {
  key: number;
  /** The sheet's styles for the item's style names; undefined without a sheet. */
  style: unknown[] | undefined;
}

/** Extra facts of a tap: the address of the image tapped. */
export interface TapDetails {
  source: string;
}

export type NavigationHandler = (event: unknown, item: JSONViewItem, extra?: TapDetails) => void;
/** Gives the text of a `vartext` item from its `name` and `args`. */
export type DynamicProcessor = (name: unknown, args: unknown) => unknown;
/** Asked first for every item; any result but undefined is the item's view. */
export type CustomRenderer = (item: JSONViewItem, settings: DrawSettings) => ReactNode | undefined;

/** The slide height of a carousel whose style names none (or names a list of styles). */
export const DEFAULT_CAROUSEL_HEIGHT = 200;
/** Room below a carousel's slides for its page dots. */
export const CAROUSEL_DOTS_HEIGHT = 60;
/** Seconds between two turns of a carousel that names none. */
export const DEFAULT_CAROUSEL_TIMEOUT = 2.5;

const noText: DynamicProcessor = () => undefined;

const asStyle = <S,>(style: unknown) => style as StyleProp<S>;

/** The `key` of an item in the absent rule, as a switch. */
const flag = (item: JSONViewItem, key: string, fallback: boolean) => Boolean(absentRule(item, key, fallback));

/** Tappable unless `tappable` is present and falsy. */
const isTappable = (item: JSONViewItem) => flag(item, 'tappable', true);

const resolved = (path: unknown): string => (typeof path === 'string' ? (assets.url(path) ?? '') : '');

const hasText = (text: unknown) => text !== undefined && text !== null && text !== '';

/**
 * Draws JSON view trees of the app configuration. What a tap does, the values of variable texts
 * and any special drawing are its host's, through the functions it is made with.
 */
export class JSONViewBuilder {
  stylesheet: StyleSheetBuilder | null | undefined;
  navigationHandler: NavigationHandler;
  dynamicProcessor: DynamicProcessor;
  customRenderer: CustomRenderer | null | undefined;
  /**
   * What a screen reader calls a tappable image. An image item carries no text of its own, so it is
   * named by what a tap on it does, which only the host knows.
   */
  imageTapName = 'Image';

  constructor(
    stylesheet: StyleSheetBuilder | null | undefined,
    navigationHandler: NavigationHandler,
    dynamicProcessor?: DynamicProcessor | null,
    customRenderer?: CustomRenderer | null,
  ) {
    this.stylesheet = stylesheet;
    this.navigationHandler = navigationHandler;
    this.dynamicProcessor = dynamicProcessor ?? noText;
    this.customRenderer = customRenderer ?? undefined;
  }

  /** How many lists are being drawn inside each other now. */
  private depth = 0;

  /**
   * The views of a list of items, in order; items that give nothing are left out, and so is every
   * list deeper than a view tree may go (`JSONViews.MAX_DEPTH`).
   */
  renderJSON(items: unknown): ReactNode[] {
    const views: ReactNode[] = [];
    if (this.depth >= JSONViews.MAX_DEPTH) return views;
    this.depth += 1;
    try {
      asList(items).forEach((item, index) => {
        const view = this.renderItem(item, index);
        if (view !== undefined) views.push(view);
      });
    } finally {
      this.depth -= 1;
    }
    return views;
  }

  private renderItem(item: unknown, key: number): ReactNode | undefined {
    if (!isPlainObject(item)) return undefined;
    const settings: DrawSettings = {
      key,
      style: this.stylesheet ? this.stylesheet.style(item.style) : undefined,
    };
    if (this.customRenderer) {
      const custom = this.customRenderer(item, settings);
      if (custom !== undefined)
        return isValidElement(custom) && custom.key === null ? cloneElement(custom, { key }) : custom;
    }
    switch (item.type) {
      case 'view':
        return this.renderView(item, settings);
      case 'text':
        return this.renderText(item, settings);
      case 'vartext':
        return this.renderVariableText(item, settings);
      case 'image':
        return this.renderImage(item, settings);
      case 'audio':
        return this.renderAudio(item, settings);
      case 'video':
        return this.renderVideo(item, settings);
      case 'link':
        return this.renderLink(item, settings);
      case 'tappable':
        return this.renderTappable(item, settings);
      case 'carousel':
        return this.renderCarousel(item, settings);
      case 'map':
        return this.renderMap(item, settings);
      default:
        return undefined;
    }
  }

  /** The sheet's value of a property of the item's style, when that is one style name. */
  private styleValue(item: JSONViewItem, property: string): unknown {
    return this.stylesheet && typeof item.style === 'string'
      ? this.stylesheet.value(item.style, property)
      : undefined;
  }

  private tap(item: JSONViewItem, extra?: TapDetails) {
    return (event: GestureResponderEvent) =>
      extra ? this.navigationHandler(event, item, extra) : this.navigationHandler(event, item);
  }

  renderView(item: JSONViewItem, { key, style }: DrawSettings): ReactNode {
    return (
      <View key={key} style={asStyle<ViewStyle>(style)}>
        {this.renderJSON(item.children)}
      </View>
    );
  }

  renderText(item: JSONViewItem, { key, style }: DrawSettings): ReactNode {
    const text = hasText(item.text) ? String(item.text) : null;
    const children = asList(item.children).length > 0 ? this.renderJSON(item.children) : null;
    const textStyle = asStyle<TextStyle>(style);
    if (text !== null && children) {
      return (
        <Text key={key} style={textStyle}>
          <Text>{text}</Text>
          <Text>{children}</Text>
        </Text>
      );
    }
    return (
      <Text key={key} style={textStyle}>
        {text ?? children}
      </Text>
    );
  }

  renderVariableText(item: JSONViewItem, { key, style }: DrawSettings): ReactNode | undefined {
    const text = this.dynamicProcessor(item.name, item.args);
    if (!isTruthy(text)) return undefined;
    return (
      <Text key={key} style={asStyle<TextStyle>(style)}>
        {String(text)}
      </Text>
    );
  }

  renderImage(item: JSONViewItem, { key, style }: DrawSettings): ReactNode {
    const uri = resolved(item.source);
    const imageStyle = asStyle<ImageStyle>(style);
    // Without a text of its own an image that does nothing is decoration, kept from screen readers.
    if (!isTappable(item)) return <Image key={key} source={{ uri }} style={imageStyle} aria-hidden />;
    return (
      <TouchableOpacity
        key={key}
        activeOpacity={0.6}
        accessibilityRole="button"
        accessibilityLabel={this.imageTapName}
        onPress={this.tap(item, { source: uri })}
      >
        <Image source={{ uri }} style={imageStyle} />
      </TouchableOpacity>
    );
  }

  renderAudio(item: JSONViewItem, { key, style }: DrawSettings): ReactNode {
    return (
      <AudioPlayerBar
        key={key}
        style={asStyle<ViewStyle>(style)}
        source={resolved(item.source)}
        autoplay={flag(item, 'autoplay', false)}
      />
    );
  }

  renderVideo(item: JSONViewItem, { key, style }: DrawSettings): ReactNode {
    const background = this.styleValue(item, 'backgroundColor');
    return (
      <WebPlayerVideo
        key={key}
        style={asStyle<ViewStyle>(style)}
        source={resolved(item.source)}
        posterSource={hasText(item.posterSource) ? resolved(item.posterSource) : null}
        autoplay={flag(item, 'autoplay', false)}
        {...(typeof background === 'string' ? { backgroundColor: background } : {})}
      />
    );
  }

  renderLink(item: JSONViewItem, { key, style }: DrawSettings): ReactNode {
    return (
      <Pressable
        key={key}
        accessibilityRole="link"
        onPress={this.tap(item)}
        style={({ pressed }) => (pressed ? styles.pressed : null)}
        {...enterPressesLink(this.tap(item))}
      >
        {this.renderText(item, { key, style })}
      </Pressable>
    );
  }

  renderTappable(item: JSONViewItem, { key, style }: DrawSettings): ReactNode {
    return (
      <TouchableOpacity key={key} accessibilityRole="button" onPress={this.tap(item)}>
        <View style={asStyle<ViewStyle>(style)}>{this.renderJSON(item.children)}</View>
      </TouchableOpacity>
    );
  }

  /** The height of the carousel's slides: its style's `height` when that is a number. */
  carouselHeight(item: JSONViewItem): number {
    const height = this.styleValue(item, 'height');
    return typeof height === 'number' && Number.isFinite(height) && height >= 0
      ? height
      : DEFAULT_CAROUSEL_HEIGHT;
  }

  renderCarousel(item: JSONViewItem, { key, style }: DrawSettings): ReactNode {
    const height = this.carouselHeight(item);
    const timeout = Object.hasOwn(item, 'autoplayTimeout')
      ? Number(item.autoplayTimeout)
      : DEFAULT_CAROUSEL_TIMEOUT;
    const captionStyle = this.stylesheet?.style(item.captionStyle);
    const imageStyle = this.stylesheet?.style(item.imageStyle);
    const captions = asList(item.captions);
    const tappable = isTappable(item);
    const sources = asList(item.sources);
    return (
      <Pager
        key={key}
        style={asStyle<ViewStyle>(style)}
        showsButtons={false}
        autoplay={timeout !== 0}
        autoplayTimeout={timeout}
        height={height + CAROUSEL_DOTS_HEIGHT}
      >
        {sources.map((source, position) => {
          const uri = resolved(source);
          const caption = hasText(captions[position]) ? String(captions[position]) : null;
          return (
            <CarouselPage
              // biome-ignore lint/suspicious/noArrayIndexKey: pages are keyed by position
              key={position}
              name={caption ?? `Image ${position + 1} of ${sources.length}`}
              onPress={tappable ? this.tap(item, { source: uri }) : undefined}
            >
              <CarouselSlide
                uri={uri}
                caption={caption}
                height={height}
                imageStyle={imageStyle}
                captionStyle={captionStyle}
              />
            </CarouselPage>
          );
        })}
      </Pager>
    );
  }

  renderMap(item: JSONViewItem, { key, style }: DrawSettings): ReactNode {
    return (
      <TouchableOpacity
        key={key}
        activeOpacity={0.6}
        accessibilityRole="button"
        accessibilityLabel="Map"
        onPress={this.tap(item)}
      >
        <View ref={(node) => setInert(node, true)}>
          <MapView
            style={asStyle<ViewStyle>(style)}
            {...mapItemSettings(item)}
            zoomEnabled={false}
            scrollEnabled={false}
            rotateEnabled={false}
          />
        </View>
        {/* Taps land on the touchable, not on the fixed map or its overlays. */}
        <View style={StyleSheet.absoluteFill} />
      </TouchableOpacity>
    );
  }
}

/** A carousel page: a touchable filling the page when it has a tap, else a plain view. */
function CarouselPage(props: {
  name: string;
  onPress: ((event: GestureResponderEvent) => void) | undefined;
  children: ReactNode;
}) {
  if (!props.onPress) {
    return (
      <View style={styles.page} accessibilityLabel={props.name}>
        {props.children}
      </View>
    );
  }
  return (
    <TouchableOpacity
      style={styles.page}
      activeOpacity={0.6}
      accessibilityRole="button"
      accessibilityLabel={props.name}
      onPress={props.onPress}
    >
      {props.children}
    </TouchableOpacity>
  );
}

/** A carousel page's slide: the image filling it, the caption along its bottom edge. */
function CarouselSlide(props: {
  uri: string;
  caption: string | null;
  height: number;
  imageStyle: unknown;
  captionStyle: unknown;
}) {
  return (
    <View style={[styles.slide, { height: props.height }]}>
      <Image
        source={{ uri: props.uri }}
        style={[StyleSheet.absoluteFill, asStyle<ImageStyle>(props.imageStyle)]}
      />
      {props.caption !== null ? (
        <Text style={[styles.caption, asStyle<TextStyle>(props.captionStyle)]}>{props.caption}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  slide: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden' },
  caption: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: 'white' },
  // A link fades while pressed, as the kit's touchables do.
  pressed: { opacity: 0.2 },
});
