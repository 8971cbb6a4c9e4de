/** The start-up splash settings of this build. */
export const startupConfig = Object.freeze({
  startupDelay: 0,
  showSpinner: true,
  resizeMode: 'contain' as const,
  backgroundColor: 'white',
});
