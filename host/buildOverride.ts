import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * The build-time override of the build configuration: a JSON object whose keys replace the defaults.
 *
 * It is read from the file named by the environment variable ZEFRA_BUILD_CONFIG, else from
 * `zefra.build.json` in the project root when that file exists. Both the app build (Vite) and the
 * device host read it, so they agree on server addresses.
 */
export function readBuildOverride(root: string): Record<string, unknown> {
  const named = process.env.ZEFRA_BUILD_CONFIG;
  const file = named ? path.resolve(named) : path.join(root, 'zefra.build.json');
  if (!existsSync(file)) {
    if (named) throw new Error(`ZEFRA_BUILD_CONFIG names a file that does not exist: ${file}`);
    return {};
  }
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error(`The build override in ${file} must be a JSON object`);
  }
  return parsed as Record<string, unknown>;
}
