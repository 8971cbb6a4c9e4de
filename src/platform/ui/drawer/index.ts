export { DrawerLayout, type DrawerLayoutHandle, type DrawerLayoutProps } from './DrawerLayout';
