/** The build-time override of the build configuration (see the README). */
declare const __ZEFRA_BUILD_OVERRIDE__: Record<string, unknown>;
declare const __DEV__: boolean;
