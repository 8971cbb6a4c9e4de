import type { ServerResponse } from 'node:http';

/**
 * Lets only the given sources (origins, or "'self'") show the answer in a frame; with none, only the
 * answer's own origin may. Set on the response before anything is written, so that every answer of
 * a server carries it.
 */
export function allowFramingBy(res: ServerResponse, origins: readonly string[] = []): void {
  if (origins.length === 0) {
    res.setHeader('Content-Security-Policy', "frame-ancestors 'self'");
    res.setHeader('X-Frame-Options', 'SAMEORIGIN');
  } else {
    // X-Frame-Options cannot name another origin; browsers that read frame-ancestors ignore it.
    res.setHeader('Content-Security-Policy', `frame-ancestors ${origins.join(' ')}`);
  }
}
