// How the server answers on the wire: compression, cache lives of the built client, security headers.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Server } from 'node:http';
import { constants as h2, type Http2SecureServer, type ServerHttp2Stream } from 'node:http2';
import { createHash } from 'node:crypto';
import { dirname, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync, type BrotliOptions } from 'node:zlib';

/** Built assets carry a content hash in their name: a new build gets new names, so they never change. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** index.html names the current assets: asked again on every visit (a 304 when unchanged). */
export const REVALIDATE = 'no-cache';

/**
 * The page may run only its own scripts (its files, and the inline scripts of the built page named
 * by hash) and talk only to its own origin (and the service base address when the build points
 * elsewhere). Styles allow inline ones: the client sets sizes and positions inline.
 */
export function contentSecurityPolicy(serviceUrl = '', pageScripts: readonly string[] = []): string {
  let connect = "'self'";
  try {
    if (serviceUrl !== '') connect += ` ${new URL(serviceUrl).origin}`;
  } catch {
    // not an absolute address: the page's own origin is the service
  }
  return [
    "default-src 'self'",
    ["script-src 'self'", ...pageScripts.map((js) => `'sha256-${createHash('sha256').update(js).digest('base64')}'`)].join(' '),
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

/** The inline scripts of a page we build: bare `<script>` elements, without attributes. */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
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
 * A reply made in this process, compressed for the client when it is worth it and the client takes
 * it: a Buffer at once, or a promise of one for a long reply.
 */
function compressed(req: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  // Streams are the built client's files, sent as the build compressed them, and pictures.
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  if (reply.hasHeader('content-encoding')) return payload;
  const type = reply.getHeader('content-type');
  if (typeof type !== 'string' || !COMPRESSIBLE.test(type)) return payload;
  if ((typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length) < COMPRESS_FROM) return payload;
  // Whether it came compressed depends on the request's Accept-Encoding: caches keep them apart.
  reply.header('vary', 'Accept-Encoding');
  const encoding = acceptedEncoding(req.headers['accept-encoding']);
  if (encoding === null) return payload;
  reply.header('content-encoding', encoding);
  reply.removeHeader('content-length');
  const kept = keptReplies.get(reply);
  if (kept !== undefined && kept.body === payload) return kept.encodedAs(encoding);
  return compress(typeof payload === 'string' ? Buffer.from(payload) : payload, encoding);
}

function compress(body: Buffer, encoding: Encoding): Buffer | Promise<Buffer> {
  const gzipOptions = { chunkSize: body.length };
  if (body.length <= COMPRESS_AT_ONCE_UP_TO) {
    return encoding === 'br' ? brotliCompressSync(body, brotliFor(body.length)) : gzipSync(body, gzipOptions);
  }
  return encoding === 'br' ? brotliLater(body, brotliFor(body.length)) : gzipLater(body, gzipOptions);
}

/**
 * A JSON reply serialized once and sent to many requests (see `sendKept`). The compressed forms the
 * hook makes of it are kept with it, so each is made once however often the reply is sent. `T` is
 * the reply form it was made from.
 */
export class KeptJson<T> {
  readonly body: Buffer;
  private readonly encoded = new Map<Encoding, Buffer | Promise<Buffer>>();
  declare private readonly form?: T;

  constructor(value: T) {
    this.body = Buffer.from(JSON.stringify(value));
  }

  encodedAs(encoding: Encoding): Buffer | Promise<Buffer> {
    const known = this.encoded.get(encoding);
    if (known !== undefined) return known;
    const made = compress(this.body, encoding);
    this.encoded.set(encoding, made);
    // Requests meanwhile wait for the same compression; one that failed is tried again next time.
    if (made instanceof Promise) {
      made.then(
        (b) => this.encoded.set(encoding, b),
        () => this.encoded.delete(encoding),
      );
    }
    return made;
  }
}

const keptReplies = new WeakMap<FastifyReply, KeptJson<unknown>>();

/**
 * Answers a request with a kept reply. It goes through the compression hook under the same rules
 * as any reply (size, type, Accept-Encoding, Vary); only the compressing is done once.
 */
export function sendKept<T>(reply: FastifyReply, kept: KeptJson<T>): Buffer {
  keptReplies.set(reply, kept);
  reply.type('application/json; charset=utf-8');
  return kept.body;
}

/** Whether a reply is one a browser may show as a page of its own, and so run what it holds. */
export function isDocument(contentType: unknown): boolean {
  return typeof contentType === 'string' && /^\s*(text\/html|image\/svg\+xml)\b/i.test(contentType);
}

/**
 * Compression of the replies made here, and the security headers. Before any route. Every reply is
 * kept from being sniffed into another type; the policies that only a page obeys go on pages alone,
 * which are the only replies a browser would run.
 */
export function registerServing(app: FastifyInstance, opts: { serviceUrl?: string; pageScripts?: readonly string[] }): void {
  const pagePolicies = {
    'referrer-policy': 'strict-origin-when-cross-origin',
    'x-frame-options': 'DENY',
    'content-security-policy': contentSecurityPolicy(opts.serviceUrl, opts.pageScripts),
  };
  // A callback, not an async function: most replies are done at once, and need no promise.
  app.addHook('onSend', (req, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    if (isDocument(reply.getHeader('content-type'))) reply.headers(pagePolicies);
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
