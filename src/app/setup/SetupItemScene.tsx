/*
 * Draws the common frame of the setup steps and the buttons and radio rows placed in it.
 * generateStylesheet makes one sheet for an app, which is passed down to the frame and its
 * controls; they look up their styles in it by class name. The scene model decides which parts of
 * the frame appear, while the step supplies its controls as children. The frame moves the focus
 * once, when it mounts, so a new step needs a new mount to take it; SetupScene gets that by keying
 * each run.
 */
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import {
  Image,
  ScrollView,
  type StyleProp,
  Text,
  type TextStyle,
  TouchableOpacity,
  View,
  type ViewStyle,
} from 'react-native';
import type { App } from '@/models';
import type { SetupSceneModel } from '@/models/setup/SetupSceneModel';
import { firstFocusable, focusElement, headingOf } from '@/platform/ui/focus';
import { MaterialIcon } from '@/platform/ui/icons/MaterialIcon';
import {
  defaultLayers,
  getStyleManager,
  itemLayers,
  type StyleSheetBuilder,
  type StyleTable,
  zefra,
} from '@/widgets/styles';

/** The frame's style sheet for an app: the built-in setup styles, then the setup's own. */
export function generateStylesheet(app: App): StyleSheetBuilder {
  // The setup's phone and tablet styles go in beside its general ones. The name passed last holds
  // the app's versionId, so two versions of an app don't build under the same name.
  const { setup } = app;
  return getStyleManager().build(
    defaultLayers(zefra.setupItemScene),
    itemLayers(setup.styles as StyleTable, setup.stylesPhone as StyleTable, setup.stylesTablet as StyleTable),
    `setupScene_${app.versionId}`,
  );
}

/**
 * Keyed by the scene's type; both location steps share one icon. A type not listed here gets the
 * language icon where the table is read.
 */
const ICONS: Readonly<Record<string, string>> = {
  language: 'language',
  bluetooth: 'bluetooth',
  location_auth: 'location-on',
  location_mode: 'location-on',
  notification_auth: 'notifications',
  privacy: 'person-outline',
};

/**
 * These two helpers differ only in the type they give the looked-up style; neither changes the
 * value.
 */
const view = (sheet: StyleSheetBuilder, name: string) => sheet.style(name) as StyleProp<ViewStyle>;
const text = (sheet: StyleSheetBuilder, name: string) => sheet.style(name) as StyleProp<TextStyle>;

/**
 * The sheet must come from generateStylesheet or hold the same appsetup_ class names, as the frame
 * looks them up by name.
 */
export interface SetupItemSceneProps {
  style?: StyleProp<ViewStyle>;
  stylesheet: StyleSheetBuilder;
  scene: SetupSceneModel;
  children: ReactNode;
}

/**
 * The frame of a setup step: background, title, icon, subtitle and description, then the buttons.
 * When a step shows, its title takes the focus (its first button without one), as a pushed screen's
 * heading does: the button that passed the step before it has gone with that step.
 */
export function SetupItemScene({ style, stylesheet, scene, children }: SetupItemSceneProps) {
  const frame = useRef<View>(null);
  // Runs after the step's elements exist but before the browser paints. headingOf giving back the
  // frame itself counts as having no title; then the first focusable element is taken, and the
  // frame if there is none. With the empty dependency list, a title changed later in the same
  // mount leaves the focus alone.
  useLayoutEffect(() => {
    const title = headingOf(frame.current);
    focusElement(title !== frame.current ? title : (firstFocusable(frame.current) ?? frame.current));
  }, []);
  // The caller's style comes last and can override the white background. An empty title, subtitle
  // or description renders nothing, so no empty header is announced. The images have an empty alt
  // because they are decoration.
  return (
    <View ref={frame} style={[{ flex: 1, backgroundColor: 'white' }, style]} testID={`setup-${scene.type}`}>
      <View style={view(stylesheet, 'appsetup_background')}>
        {scene.hasBackgroundImage ? (
          <Image
            source={{ uri: scene.backgroundImageURL }}
            style={stylesheet.style('appsetup_backgroundImage') as never}
            alt=""
          />
        ) : null}
      </View>
      <ScrollView style={{ flex: 1 }}>
        <View style={view(stylesheet, 'appsetup_instruction')}>
          {scene.title ? (
            <Text accessibilityRole="header" style={text(stylesheet, 'appsetup_title')}>
              {scene.title}
            </Text>
          ) : null}
          {scene.showIcon ? (
            scene.hasIconImage ? (
              <Image
                source={{ uri: scene.iconImageURL }}
                style={stylesheet.style('appsetup_iconImage') as never}
                alt=""
              />
            ) : (
              <MaterialIcon
                name={ICONS[scene.type] ?? 'language'}
                size={100}
                color="rgba(255, 255, 255, 0.7)"
                style={view(stylesheet, 'appsetup_icon')}
              />
            )
          ) : null}
          {scene.subtitle ? (
            <Text style={text(stylesheet, 'appsetup_subtitle')}>{scene.subtitle}</Text>
          ) : null}
          {scene.description ? (
            <Text style={text(stylesheet, 'appsetup_description')}>{scene.description}</Text>
          ) : null}
        </View>
        <View style={view(stylesheet, 'appsetup_action')}>{children}</View>
      </ScrollView>
    </View>
  );
}

/**
 * The class picks the button's role in the step; its names are limited to those listed, so a
 * misspelt one fails type checking.
 */
export interface SetupButtonProps {
  stylesheet: StyleSheetBuilder;
  onPress: () => void;
  styleClassname:
    | 'appsetup_button'
    | 'appsetup_buttonNext'
    | 'appsetup_buttonPositive'
    | 'appsetup_buttonNegative';
  text: string;
}

/** A text button of a setup step, in the style its class names over the common button style. */
export function SetupButton({ stylesheet, onPress, styleClassname, text: label }: SetupButtonProps) {
  // The later style wins, so a class overrides the common button style only where it sets
  // something. Passing appsetup_button itself applies the common style twice and changes nothing.
  return (
    <TouchableOpacity
      accessibilityRole="button"
      onPress={onPress}
      style={[view(stylesheet, 'appsetup_button'), view(stylesheet, styleClassname)]}
    >
      <Text style={text(stylesheet, 'appsetup_buttonText')}>{label}</Text>
    </TouchableOpacity>
  );
}

/**
 * The row keeps no state: the caller decides which one is selected and changes it in onPress.
 */
export interface SetupRadioItemProps {
  stylesheet: StyleSheetBuilder;
  onPress: () => void;
  selected: boolean;
  text: string;
}

/** A selectable row of the language step. */
export function SetupRadioItem({ stylesheet, onPress, selected, text: label }: SetupRadioItemProps) {
  // The check mark's column is 24 wide whether or not it holds a mark, so the labels stay aligned
  // when the selection moves.
  return (
    <TouchableOpacity
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      onPress={onPress}
      style={[view(stylesheet, 'appsetup_radio'), { flexDirection: 'row', alignItems: 'center' }]}
    >
      <Text style={[text(stylesheet, 'appsetup_radioCheck'), { width: 24 }]}>{selected ? '✓' : ''}</Text>
      <Text style={text(stylesheet, 'appsetup_radioText')}>{label}</Text>
    </TouchableOpacity>
  );
}
