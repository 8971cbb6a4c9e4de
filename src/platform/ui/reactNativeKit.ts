/**
 * The user-interface kit as the app imports it ("react-native"): the kit for the web, with the text
 * view that follows the system font size.
 */
export * from 'react-native-web';
export { Text } from './text/ScaledText';

// The kit's animations stop themselves through the phone's `global` object, which a browser names
// `globalThis`: without it, leaving a screen while an animation runs throws.
(globalThis as { global?: typeof globalThis }).global ??= globalThis;
