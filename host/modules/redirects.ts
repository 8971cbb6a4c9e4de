import { lookup } from 'node:dns/promises';
import { BlockList, isIP } from 'node:net';
import type { HostContext } from '../deviceHost';

/**
 * Where an address leads, from the device's point of view: `outside` (the internet), `local` (a
 * loopback, private or link-local address: this machine or its network), `host` (one of this device
 * host's own ports: the app server, the cache server).
 */
export type AddressZone = 'outside' | 'local' | 'host';

const RANK: Record<AddressZone, number> = { outside: 0, local: 1, host: 2 };

/** Loopback, private, link-local and "this host" ranges, in both families. */
const LOCAL = new BlockList();
for (const [net, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
] as const)
  LOCAL.addSubnet(net, prefix, 'ipv4');
for (const [net, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
] as const)
  LOCAL.addSubnet(net, prefix, 'ipv6');

const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('0.0.0.0', 8, 'ipv4');
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::', 'ipv6');
LOOPBACK.addAddress('::1', 'ipv6');

/** An IPv6 address that carries an IPv4 one (`::ffff:7f00:1`) as that IPv4 address; others as they are. */
function unmapped(address: string): { address: string; family: 'ipv4' | 'ipv6' } {
  const mapped = /^::ffff:(?:([0-9a-f]{1,4}):([0-9a-f]{1,4})|(\d+\.\d+\.\d+\.\d+))$/i.exec(address);
  if (mapped?.[3]) return { address: mapped[3], family: 'ipv4' };
  if (mapped?.[1] && mapped[2]) {
    const high = Number.parseInt(mapped[1], 16);
    const low = Number.parseInt(mapped[2], 16);
    return { address: [high >> 8, high & 255, low >> 8, low & 255].join('.'), family: 'ipv4' };
  }
  return { address, family: isIP(address) === 4 ? 'ipv4' : 'ipv6' };
}

/** The zone of one IP address reached on `port`. */
export function zoneOfAddress(ip: string, port: number, ownPorts: ReadonlySet<number>): AddressZone {
  const { address, family } = unmapped(ip.toLowerCase());
  if (!LOCAL.check(address, family)) return 'outside';
  return LOOPBACK.check(address, family) && ownPorts.has(port) ? 'host' : 'local';
}

/** The zone of an http(s) address: its name is looked up, and the most inward of its addresses counts. */
export async function zoneOf(url: URL, ownPorts: ReadonlySet<number>): Promise<AddressZone> {
  const port = url.port ? Number(url.port) : url.protocol === 'https:' ? 443 : 80;
  const name = url.hostname.replace(/^\[(.*)\]$/, '$1');
  let addresses: string[];
  if (isIP(name)) addresses = [name];
  else {
    try {
      addresses = (await lookup(name, { all: true })).map((a) => a.address);
    } catch {
      // A name that does not resolve cannot be reached either; the fetch says so.
      return 'outside';
    }
  }
  let zone: AddressZone = 'outside';
  for (const address of addresses) {
    const z = zoneOfAddress(address, port, ownPorts);
    if (RANK[z] > RANK[zone]) zone = z;
  }
  return zone;
}

/** The ports this device host answers on; each module that listens adds its own. */
export class HostPorts {
  private static readonly byContext = new WeakMap<HostContext, HostPorts>();

  static of(context: HostContext): HostPorts {
    let found = HostPorts.byContext.get(context);
    if (!found) {
      found = new HostPorts();
      const appPort = Number(new URL(context.appOrigin).port);
      found.add(() => appPort);
      HostPorts.byContext.set(context, found);
    }
    return found;
  }

  private readonly getters: (() => number)[] = [];

  /** Adds a port read when asked (a server that has not listened yet answers 0). */
  add(port: () => number): void {
    this.getters.push(port);
  }

  ports(): Set<number> {
    return new Set(this.getters.map((get) => get()).filter((p) => p > 0));
  }
}

/** A redirect that was not followed: where it pointed is not allowed from where the request began. */
export class RedirectRefused extends Error {
  override name = 'RedirectRefused';
}

/** How many hops one request may take. */
export const MAX_REDIRECTS = 10;

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
/** Headers that stay with their origin when a hop leaves it. */
const ORIGIN_BOUND = ['authorization', 'cookie', 'proxy-authorization'];

/**
 * `fetch` with its redirects followed here, one hop at a time: a hop to a zone further in than the
 * first address's (the internet to a local address, anywhere but the host itself to one of the host's
 * own ports) fails with `RedirectRefused`, as do a hop that is not http(s) and more than
 * `MAX_REDIRECTS` hops. The method and body change on a hop as a browser's would.
 */
export async function fetchFollowing(
  start: URL | string,
  init: RequestInit,
  ownPorts: () => ReadonlySet<number>,
): Promise<Response> {
  let url = new URL(start);
  let method = (init.method ?? 'GET').toUpperCase();
  let body = init.body;
  let headers = new Headers(init.headers);
  let first: AddressZone | null = null;
  for (let hop = 0; ; hop++) {
    const response = await fetch(url, { ...init, method, body, headers, redirect: 'manual' });
    const location = response.headers.get('location');
    if (!REDIRECTS.has(response.status) || location === null) return response;
    await response.body?.cancel().catch(() => {});
    if (hop >= MAX_REDIRECTS) throw new RedirectRefused(`More than ${MAX_REDIRECTS} redirects from ${start}`);
    let next: URL;
    try {
      next = new URL(location, url);
    } catch {
      throw new RedirectRefused(`${url} redirected to an address that is not valid`);
    }
    if (next.protocol !== 'http:' && next.protocol !== 'https:') {
      throw new RedirectRefused(`${url} redirected to an address that is not http or https`);
    }
    const ports = ownPorts();
    first ??= await zoneOf(new URL(start), ports);
    if (RANK[await zoneOf(next, ports)] > RANK[first]) {
      throw new RedirectRefused(
        `${url} redirected to ${next.origin}, which may not be reached from ${new URL(start).origin}`,
      );
    }
    if (
      response.status === 303 ||
      ((response.status === 301 || response.status === 302) && method === 'POST')
    ) {
      if (method !== 'HEAD') method = 'GET';
      body = undefined;
      headers = new Headers(headers);
      headers.delete('content-type');
      headers.delete('content-length');
    }
    if (next.origin !== url.origin) {
      headers = new Headers(headers);
      for (const name of ORIGIN_BOUND) headers.delete(name);
    }
    url = next;
  }
}
