// How the server answers on the wire: compression, cache lives of the built client, security headers.
import type { FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { dirname, resolve } from 'node:path';
import { constants } from 'node:zlib';

/** Built assets carry a content hash in their name: a new build gets new names, so they never change. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** index.html names the current assets: asked again on every visit (a 304 when unchanged). */
export const REVALIDATE = 'no-cache';

/**
 * The page may run only its own scripts and talk only to its own origin (and the service base address
 * when the build points elsewhere). Styles allow inline ones: the client sets sizes and positions inline.
 */
export function contentSecurityPolicy(serviceUrl = ''): string {
  let connect = "'self'";
  try {
    if (serviceUrl !== '') connect += ` ${new URL(serviceUrl).origin}`;
  } catch {
    // not an absolute address: the page's own origin is the service
  }
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    `connect-src ${connect}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Compression of every compressible reply, and the security headers on all of them. Before any route. */
export async function registerServing(app: FastifyInstance, opts: { serviceUrl?: string }): Promise<void> {
  // Quality 5 keeps brotli cheap enough for JSON made per request; built files come compressed at the top level.
  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
  });
  const csp = contentSecurityPolicy(opts.serviceUrl);
  app.addHook('onSend', async (_req, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    reply.header('x-frame-options', 'DENY');
    reply.header('content-security-policy', csp);
  });
}

/** The built client at `/`: the build's .br and .gz twins by Accept-Encoding, hashed assets kept for good. */
export async function registerClient(app: FastifyInstance, clientDir: string): Promise<void> {
  const root = resolve(clientDir);
  const assets = resolve(root, 'assets');
  await app.register(fastifyStatic, {
    root,
    index: ['index.html'],
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      res.setHeader('vary', 'Accept-Encoding');
      // The build puts only hashed files under assets/.
      res.setHeader('cache-control', dirname(path) === assets ? IMMUTABLE : REVALIDATE);
    },
  });
}
