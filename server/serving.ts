// How the server answers on the wire: compression, cache lives of the built client, security headers.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Server } from 'node:http';
import { constants as h2, type Http2SecureServer, type ServerHttp2Stream } from 'node:http2';
import { dirname, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync, type BrotliOptions } from 'node:zlib';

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

/** Replies under this many bytes go as they are: compressing them would save less than it costs. */
export const COMPRESS_FROM = 1024;
/**
 * Replies up to this size are compressed at once, in the request's own turn (tens of microseconds,
 * a tenth of a millisecond at most: far less than handing them to a compression stream); larger
 * ones on zlib's thread pool, so that no reply holds up the others.
 */
export const COMPRESS_AT_ONCE_UP_TO = 64 * 1024;

/** Texts made per reply: JSON, dictionary texts, the shared-link pages. Pictures are compressed already. */
const COMPRESSIBLE = /^(?:text\/|application\/json)/i;

export type Encoding = 'br' | 'gzip';

/**
 * The encoding a client takes, brotli first, from its Accept-Encoding (weights of 0 refuse one;
 * "*" takes any); null for none of ours.
 */
export function acceptedEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  let br = false;
  let gz = false;
  for (const part of header.split(',')) {
    const [name, ...params] = part.split(';');
    const q = params.find((p) => /^\s*q\s*=/i.test(p));
    if (q !== undefined && !(Number(q.split('=')[1]) > 0)) continue;
    const coding = name.trim().toLowerCase();
    if (coding === 'br' || coding === '*') br = true;
    else if (coding === 'gzip' || coding === 'x-gzip') gz = true;
  }
  return br ? 'br' : gz ? 'gzip' : null;
}

// Brotli's quality 2 makes JSON smaller than gzip's default does, in less time; an output buffer
// the size of the reply (the default is 16 kB) spares allocating more than a small reply needs.
const BROTLI_QUALITY = 2;
const brotliLater = promisify(brotliCompress);
const gzipLater = promisify(gzip);

function brotliFor(size: number): BrotliOptions {
  return {
    chunkSize: size,
    params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: size },
  };
}

/**
 * Whether a reply of this type and size goes compressed to this request, and how: the headers are
 * set for it. Null: it goes as it is.
 */
function encodingFor(req: FastifyRequest, reply: FastifyReply, size: number): Encoding | null {
  if (reply.hasHeader('content-encoding')) return null;
  const type = reply.getHeader('content-type');
  if (typeof type !== 'string' || !COMPRESSIBLE.test(type)) return null;
  if (size < COMPRESS_FROM) return null;
  // Whether it came compressed depends on the request's Accept-Encoding: caches keep them apart.
  reply.header('vary', 'Accept-Encoding');
  const encoding = acceptedEncoding(req.headers['accept-encoding']);
  if (encoding === null) return null;
  reply.header('content-encoding', encoding);
  reply.removeHeader('content-length');
  return encoding;
}

function compressNow(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br' ? brotliCompressSync(body, brotliFor(body.length)) : gzipSync(body, { chunkSize: body.length });
}

/**
 * A reply made in this process, compressed for the client when it is worth it and the client takes
 * it: a Buffer at once, or a promise of one for a long reply.
 */
function compressed(req: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  // Streams are the built client's files, sent as the build compressed them, and pictures.
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  const encoding = encodingFor(req, reply, typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length);
  if (encoding === null) return payload;
  const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
  if (body.length <= COMPRESS_AT_ONCE_UP_TO) return compressNow(body, encoding);
  return encoding === 'br' ? brotliLater(body, brotliFor(body.length)) : gzipLater(body, { chunkSize: body.length });
}

/**
 * A JSON reply made once and sent to many requests: its text, and each encoding made the first
 * time a client takes it (at once, whatever its size: it is made once for all of them).
 */
export class KeptReply<R> {
  private readonly json: Buffer;
  private readonly encoded: Partial<Record<Encoding, Buffer>> = {};

  constructor(readonly value: R) {
    this.json = Buffer.from(JSON.stringify(value));
  }

  /** The body for this request, with the headers that go with it. */
  send(req: FastifyRequest, reply: FastifyReply): Buffer {
    reply.type('application/json; charset=utf-8');
    const encoding = encodingFor(req, reply, this.json.length);
    if (encoding === null) return this.json;
    return (this.encoded[encoding] ??= compressNow(this.json, encoding));
  }
}

/** Compression of the replies made here, and the security headers on every reply. Before any route. */
export function registerServing(app: FastifyInstance, opts: { serviceUrl?: string }): void {
  const security = {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'x-frame-options': 'DENY',
    'content-security-policy': contentSecurityPolicy(opts.serviceUrl),
  };
  // A callback, not an async function: most replies are done at once, and need no promise.
  app.addHook('onSend', (req, reply, payload, done) => {
    reply.headers(security);
    const out = compressed(req, reply, payload);
    if (out instanceof Promise) out.then((b) => done(null, b), done);
    else done(null, out);
  });
}

/** How long a request's headers and body may take to arrive. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** What a request that took too long is answered, as Fastify answers one over HTTP/1.1. */
const TIMED_OUT = '{"error":"Request Timeout","message":"Client Timeout","statusCode":408}';

/**
 * A request whose headers or body have not all arrived `timeoutMs` after it began is answered 408
 * and closed: a client that stalls holds no connection, buffer or handler for ever. Over HTTP/1.1,
 * plain or over TLS, that is Node's own check, looked at every second (Node's default of 30 s would
 * let such a request live almost twice as long); an HTTP/2 stream gets a deadline of its own.
 */
export function endSlowRequests(server: Server | Http2SecureServer, timeoutMs = REQUEST_TIMEOUT_MS): void {
  Object.assign(server, {
    requestTimeout: timeoutMs,
    headersTimeout: timeoutMs,
    connectionsCheckingInterval: Math.min(1000, timeoutMs / 4),
  });
  server.on('stream', (stream: ServerHttp2Stream) => {
    // Headers that end the stream: nothing more is to come.
    if (stream.endAfterHeaders) return;
    const deadline = setTimeout(() => endStalledStream(stream), timeoutMs);
    stream.once('close', () => clearTimeout(deadline));
  });
}

function endStalledStream(stream: ServerHttp2Stream): void {
  const state = stream.state.state;
  // The body has all arrived: the request may take its time.
  if (state === h2.NGHTTP2_STREAM_STATE_HALF_CLOSED_REMOTE || state === h2.NGHTTP2_STREAM_STATE_CLOSED) return;
  if (!stream.headersSent) {
    stream.respond({ ':status': 408, 'content-type': 'application/json; charset=utf-8' });
    stream.end(TIMED_OUT);
  }
  stream.close(h2.NGHTTP2_CANCEL);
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
