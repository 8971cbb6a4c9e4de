import { randomUUID } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { HostModuleInstaller } from '../deviceHost';
import '../../src/platform/user/protocol';

const ID_FILE = 'device-user-id';
const ID_PATTERN = /^[0-9a-f]{32}$/;

/** The device user id: made once, at random, and kept in the data directory from then on. */
export function readOrCreateUserId(dataDir: string): string {
  const file = path.join(dataDir, ID_FILE);
  try {
    const stored = readFileSync(file, 'utf8').trim();
    if (ID_PATTERN.test(stored)) return stored;
  } catch {
    // No id yet: made below.
  }
  const id = randomUUID().replaceAll('-', '');
  writeFileSync(file, id, { mode: 0o600 });
  return id;
}

export const installDeviceUser: HostModuleInstaller = (bridge, context) => {
  const USER_ID = readOrCreateUserId(context.dataDir);
  bridge.register('ZefraUser', { getConstants: () => ({ USER_ID }) });
};
