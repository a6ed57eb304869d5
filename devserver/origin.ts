import type { FastifyRequest } from 'fastify';

/**
 * The origin the request reached, so addresses in replies work from wherever the app found the
 * service (localhost, 127.0.0.1, a phone on the LAN). A Host that is not a host falls back.
 */
export function serviceOrigin(req: FastifyRequest): string {
  try {
    return new URL(`${req.protocol}://${req.host}`).origin;
  } catch {
    return 'http://localhost';
  }
}

/** A service path on `origin`; empty and already absolute values pass through. */
export function absoluteUrl(origin: string, path: string): string {
  return path.startsWith('/') && !path.startsWith('//') ? `${origin}${path}` : path;
}
