import { httpClient } from '@/platform/http';

/** A download server as a manifest or a collection bundle names it. */
export interface ServerEntry {
  /** Base address of the server; zip paths are appended to it directly. */
  host: string;
  /** Path whose JSON answer says whether the server is live; appended to `host` directly. */
  test: string;
}

/** How long one server may take to answer its probe. */
export const SERVER_PROBE_TIMEOUT_MS = 5000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

async function probe(entry: unknown): Promise<string> {
  if (!isRecord(entry) || typeof entry.host !== 'string') throw new Error('Server entry without a host');
  const test = typeof entry.test === 'string' ? entry.test : '';
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('Timeout')), SERVER_PROBE_TIMEOUT_MS);
  });
  // A late answer after the time-out is ignored: the race has been decided by then.
  const answer = httpClient.getJson(entry.host + test, { timeoutMs: SERVER_PROBE_TIMEOUT_MS + 1000 });
  answer.catch(() => {});
  try {
    const body = await Promise.race([answer, timeout]);
    if (!isRecord(body) || !body.zefra_alive) throw new Error(`Server ${entry.host} is not alive`);
    return entry.host;
  } finally {
    clearTimeout(timer);
  }
}

/** Finds a live download server. */
export const ZefraCacheServer = {
  /**
   * Probes the servers in list order and gives the `host` of the first live one: its probe answers
   * with a success status within `SERVER_PROBE_TIMEOUT_MS` and a JSON body whose `zefra_alive` is
   * true. Any failure of a server moves on to the next one.
   */
  async testServers(servers: readonly unknown[] | null | undefined): Promise<string> {
    if (!servers || servers.length === 0) throw new Error('No Servers specified in bundle');
    for (const entry of servers) {
      try {
        return await probe(entry);
      } catch {
        // The next server is tried.
      }
    }
    throw new Error(`No Alive Servers found. Tested ${servers.length}`);
  },
};
