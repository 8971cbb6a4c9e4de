import directory from './multiAppDirectory.json';

/** One app of the built-in directory of the multi-app mode. */
export interface DirectoryEntry {
  /** The app's id on the content server (32 hexadecimal characters). */
  id: string;
  name: string;
  description: string;
  /** An image address: here a data address with the embedded picture. */
  icon: string;
  androidStoreLink: string;
  iosStoreLink: string;
}

/** The apps this build offers in the multi-app mode, and the chooser's toolbar title. */
export const multiAppDirectory: Readonly<{ toolbarTitle: string; apps: readonly DirectoryEntry[] }> =
  Object.freeze(directory);
