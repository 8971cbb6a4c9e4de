export { Navigator, type NavigatorProps } from './Navigator';
export { RouteStack, type RouteStackEvents, type StackEntry, type StackNavigator } from './RouteStack';
