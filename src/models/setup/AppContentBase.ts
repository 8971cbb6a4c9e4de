import { ConfigModel } from '../base';

/** The base of the onboarding models: a settings part that holds an asset resolver. */
export class AppContentBase extends ConfigModel {}

/** Drops the entries that have no value. */
export function presentAssets(paths: readonly (string | undefined)[]): string[] {
  return paths.filter((path): path is string => path !== undefined);
}
