/**
 * The user-interface kit as the app imports it ("react-native"): the kit for the web, with the text
 * view that follows the system font size.
 */
export * from 'react-native-web';
export { Text } from './text/ScaledText';
