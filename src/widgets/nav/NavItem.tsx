/*
 * Turns a datasource into a screen frame. Each render takes fresh copies of the toolbar and
 * content settings, builds one toolbar-plus-content fragment and puts it either straight into a
 * View or into a DrawerLayout within that View. The drawer is reached through one ref, shared by
 * the imperative handle, the left toolbar item and the navigation view's controls.
 */
import { type ReactNode, type Ref, useImperativeHandle, useRef } from 'react';
import { type StyleProp, StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';
import { DrawerLayout, type DrawerLayoutHandle } from '@/platform/ui/drawer';
import { NavContent } from './NavContent';
import type { NavItemDatasource } from './NavItemDatasource';
import { NavToolbar } from './NavToolbar';

export interface NavItemHandle {
  handleOpenDrawer(): void;
  handleCloseDrawer(): void;
}

export interface NavItemProps extends ViewProps {
  datasource: NavItemDatasource;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  ref?: Ref<NavItemHandle>;
}

/**
 * The frame of one screen: toolbar and content area from the datasource, inside a side drawer when
 * the datasource has drawer settings.
 */
export function NavItem({ datasource, style, children, ref, ...rest }: NavItemProps) {
  const drawer = useRef<DrawerLayoutHandle>(null);
  // The ref is read when called, not when rendered, so without a mounted drawer this does nothing.
  const handleOpenDrawer = () => drawer.current?.openDrawer();
  const handleCloseDrawer = () => drawer.current?.closeDrawer();
  useImperativeHandle(ref, () => ({ handleOpenDrawer, handleCloseDrawer }));

  // Reading this runs the action generators, so it is read once per render. The result is a copy,
  // which makes the onLeftItem assignment below harmless to the datasource.
  const toolbar = datasource.toolbarPropsClone;
  const content = datasource.contentPropsClone;
  const { style: contentStyle, ...contentRest } = content;
  const background = datasource.sceneBackgroundColor;

  // Later entries win: the scene colour replaces transparent, and the caller's style can replace
  // both.
  const wrapperStyle = [
    styles.fill,
    styles.transparent,
    background ? { backgroundColor: background } : null,
    style,
  ];
  const drawerSettings = datasource.drawerEnabled ? datasource.drawerPropsClone : undefined;
  if (drawerSettings?.leftNavItemToggle === true) toolbar.onLeftItem = handleOpenDrawer;
  // The toolbar comes first, so that it is first in the tab order too; it is drawn above the content.
  const frame = (
    <>
      <NavToolbar {...toolbar} />
      <NavContent role="main" {...contentRest} style={[styles.transparent, contentStyle]}>
        {children}
      </NavContent>
    </>
  );

  if (!drawerSettings) {
    return (
      <View {...rest} style={wrapperStyle}>
        {frame}
      </View>
    );
  }

  // The toggle is taken out here so that it does not reach DrawerLayout as a prop.
  const { renderNavigationView, leftNavItemToggle: _toggle, drawerWidth, ...drawerRest } = drawerSettings;
  return (
    <View {...rest} style={wrapperStyle}>
      <DrawerLayout
        {...drawerRest}
        ref={drawer}
        {...(drawerWidth !== undefined ? { drawerWidth } : {})}
        renderNavigationView={() =>
          renderNavigationView?.({ openDrawerFn: handleOpenDrawer, closeDrawerFn: handleCloseDrawer }) ?? null
        }
      >
        {frame}
      </DrawerLayout>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  transparent: { backgroundColor: 'transparent' },
});
