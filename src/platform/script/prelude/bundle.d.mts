/*
 * Types for the plain JavaScript bundler: bundling gives the text plus absolute input paths, which
 * the plugin watches.
 */
import type { Plugin } from 'vite';

export const PRELUDE_ENTRY: URL;
export const BUNDLE_QUERY: string;
export const BUNDLE_NAME: string;
export function bundlePrelude(file: string): Promise<{ text: string; inputs: string[] }>;
export function bundleModule(text: string): string;
export function sandboxPreludePlugin(): Plugin;
