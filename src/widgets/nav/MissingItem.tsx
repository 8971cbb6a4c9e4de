import { Component, type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { NavItem } from './NavItem';
import type { Nav } from './scene';

export interface MissingItemProps {
  nav: Nav;
  /** What is missing, as the message names it: "card" or "collection". */
  kind: string;
  /** The message, when it is not that the item is not available. */
  message?: string;
  testID?: string;
}

/**
 * The screen of a card or collection the stores do not hold: the stores are loaded before any screen
 * is drawn, so it is not on its way. It says so, in the navigation frame with its way back.
 */
export function MissingItem({ nav, kind, message, testID }: MissingItemProps) {
  const text = message ?? `This ${kind} is not available.`;
  // With no title, the screen's heading (which takes the focus) says what the screen is about.
  const datasource = nav.navItemDatasource
    .updateContentProps('style', styles.waiting)
    .updateToolbarProps('headingLabel', text);
  return (
    <NavItem datasource={datasource} {...(testID ? { testID } : {})}>
      <Text style={styles.missing} testID={`${kind}-missing`}>
        {text}
      </Text>
      <Text style={styles.hint}>Use the back button to return.</Text>
    </NavItem>
  );
}

/**
 * Draws a screen of the navigator; when drawing it fails (a value of the guide of a kind the screen
 * cannot show, say), the screen's frame says so with its way back, instead of the failure taking the
 * whole app down with it.
 */
export class SceneFailureBoundary extends Component<{ nav: Nav; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    console.warn('A screen could not be drawn', error);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    // The title is left out: it may be what could not be drawn.
    const nav = {
      ...this.props.nav,
      navItemDatasource: this.props.nav.navItemDatasource.updateToolbarProps('title', ''),
    };
    return (
      <MissingItem nav={nav} kind="screen" message="This screen could not be shown." testID="scene-failure" />
    );
  }
}

const styles = StyleSheet.create({
  waiting: { alignItems: 'center', justifyContent: 'center', backgroundColor: 'white', padding: 24 },
  missing: { fontSize: 16, color: '#212121', textAlign: 'center', fontFamily: 'Source Sans Pro' },
  hint: { fontSize: 13, color: '#757575', marginTop: 8, textAlign: 'center', fontFamily: 'Source Sans Pro' },
});
