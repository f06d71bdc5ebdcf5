// Pictures in the data folder: checked uploads, served sizes, and generated artwork for the demo data.
import { mkdirSync, writeFileSync, existsSync, readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { IMMUTABLE } from './serving.ts';

/** Largest accepted upload, after Base64 decoding. */
export const MAX_UPLOAD_BYTES = 8 * 1024 * 1024;
/** Uploads with more pixels than this are refused before decoding (a small file can unpack to a huge picture). */
const MAX_PIXELS = 40_000_000;

/** Served widths for `?p=`: 1 thumbnail, 3 list and feed pictures. */
const SIZES: ReadonlyMap<string, number> = new Map([
  ['1', 200],
  ['3', 600],
]);

/**
 * The width asked for by a picture address's `p`: undefined for the full picture (no `p`),
 * null when `p` is not one of the served sizes.
 */
export function servedWidth(p: unknown): number | undefined | null {
  if (p === undefined) return undefined;
  return typeof p === 'string' ? (SIZES.get(p) ?? null) : null;
}

const FORMATS = ['jpeg', 'png', 'webp', 'gif'] as const;
type Format = (typeof FORMATS)[number];
const EXT: Record<Format, string> = { jpeg: 'jpg', png: 'png', webp: 'webp', gif: 'gif' };
export const MIME: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

/** Relative picture paths look like /upload/{folder}/{name}.{ext}. */
export const PICTURE_PATH = /^\/upload\/([a-z0-9]+)\/([A-Za-z0-9_-]+)\.(jpg|png|webp|gif)$/;

/** Whether a path names a picture that is in this server's picture store. */
export function isStoredPicture(dataDir: string, path: string): boolean {
  const m = PICTURE_PATH.exec(path);
  return m !== null && existsSync(join(dataDir, 'upload', m[1], `${m[2]}.${m[3]}`));
}

export function uploadDir(dataDir: string, folder: string): string {
  const dir = join(dataDir, 'upload', folder);
  mkdirSync(dir, { recursive: true });
  return dir;
}

export class PictureRefused extends Error {}

/** Decodes the Base64 text of an upload (a data: prefix is allowed) and checks that it is a picture of an accepted kind. */
export async function decodeUpload(pic: string): Promise<{ data: Buffer; format: Format }> {
  let text = pic.trim();
  const prefix = /^data:image\/[a-z0-9.+-]+;base64,/i.exec(text);
  if (prefix) text = text.slice(prefix[0].length);
  // Form encoding may turn "+" into a space when the client did not escape it.
  text = text.replace(/ /g, '+').replace(/[\r\n]/g, '');
  if (text === '' || !/^[A-Za-z0-9+/_-]+={0,2}$/.test(text)) throw new PictureRefused('请上传图片文件');
  if (Math.floor((text.length * 3) / 4) > MAX_UPLOAD_BYTES + 3) throw new PictureRefused('图片不能超过8MB');
  const data = Buffer.from(text, 'base64');
  if (data.length > MAX_UPLOAD_BYTES) throw new PictureRefused('图片不能超过8MB');
  let format: string | undefined;
  try {
    const meta = await sharp(data, { limitInputPixels: MAX_PIXELS }).metadata();
    format = meta.format;
    if (!meta.width || !meta.height) format = undefined;
  } catch {
    format = undefined;
  }
  if (!format || !(FORMATS as readonly string[]).includes(format)) throw new PictureRefused('请上传图片文件');
  return { data, format: format as Format };
}

/**
 * Re-encodes a checked upload (dropping whatever else the file carried, and turning it upright)
 * and stores it under a random name. Answers the relative path.
 */
export async function storeUpload(dataDir: string, data: Buffer, format: Format): Promise<string> {
  const animated = format === 'gif' || format === 'webp';
  let img = sharp(data, { limitInputPixels: MAX_PIXELS, animated }).rotate();
  if (format === 'jpeg') img = img.jpeg({ quality: 88 });
  else if (format === 'png') img = img.png();
  else if (format === 'webp') img = img.webp();
  else img = img.gif();
  const out = await img.toBuffer();
  const name = `${randomBytes(16).toString('hex')}.${EXT[format]}`;
  writeFileSync(join(uploadDir(dataDir, 'pic'), name), out);
  return `/upload/pic/${name}`;
}

/** Uploads get a fresh random name each and are never rewritten; other pictures may be drawn again. */
export function pictureCacheControl(path: string): string {
  return path.startsWith('/upload/pic/') ? IMMUTABLE : 'public, max-age=86400';
}

/**
 * The stored picture at `path`, at full size or `width` wide; null when there is none. A smaller one
 * is JPEG (a palette PNG when the picture has transparency; GIF and WebP stay what they are), made
 * once and kept under cache/; when it would not come out smaller, the original's bytes are served.
 */
export async function servedPicture(
  dataDir: string,
  path: string,
  width: number | undefined,
): Promise<{ body: Buffer; type: string } | null> {
  const m = PICTURE_PATH.exec(path);
  if (!m) return null;
  const [, folder, name, ext] = m;
  const file = join(dataDir, 'upload', folder, `${name}.${ext}`);
  if (!existsSync(file)) return null;
  if (width === undefined) return { body: readFileSync(file), type: MIME[ext] };
  const cacheDir = join(dataDir, 'cache', `w${width}`, folder);
  // The served kind is in the cached file's name: name.{original ext}.{served ext}.
  for (const served of Object.keys(MIME)) {
    const cached = join(cacheDir, `${name}.${ext}.${served}`);
    if (existsSync(cached)) return { body: readFileSync(cached), type: MIME[served] };
  }
  const original = readFileSync(file);
  const reduced = await reduce(original, width);
  const [body, served] = reduced.body.length < original.length ? [reduced.body, reduced.ext] : [original, ext];
  mkdirSync(cacheDir, { recursive: true });
  // Written aside and renamed, so a request at the same moment never reads half a file.
  const cached = join(cacheDir, `${name}.${ext}.${served}`);
  const partial = `${cached}.${randomBytes(4).toString('hex')}.part`;
  writeFileSync(partial, body);
  renameSync(partial, cached);
  return { body, type: MIME[served] };
}

async function reduce(data: Buffer, width: number): Promise<{ body: Buffer; ext: string }> {
  const meta = await sharp(data).metadata();
  const moving = meta.format === 'gif' || (meta.pages ?? 1) > 1;
  const img = sharp(data, { animated: moving }).resize({ width, withoutEnlargement: true });
  // GIF and WebP may have several frames: they stay in their own kind, which keeps them moving.
  if (meta.format === 'gif') return { body: await img.gif().toBuffer(), ext: 'gif' };
  if (meta.format === 'webp') return { body: await img.webp({ quality: 80 }).toBuffer(), ext: 'webp' };
  if (meta.hasAlpha) return { body: await img.png({ palette: true, compressionLevel: 9 }).toBuffer(), ext: 'png' };
  return { body: await img.flatten({ background: '#ffffff' }).jpeg({ quality: 80, mozjpeg: true }).toBuffer(), ext: 'jpg' };
}

// ---- generated artwork (demo data) ----

const rendered = new Map<string, Buffer>();

async function renderSvg(svg: string): Promise<Buffer> {
  const hit = rendered.get(svg);
  if (hit) return hit;
  // Flat drawn colours: a palette PNG is a third of a full-colour one and still sharp.
  const png = await sharp(Buffer.from(svg)).png({ palette: true, compressionLevel: 9 }).toBuffer();
  rendered.set(svg, png);
  return png;
}

/** Writes a generated picture into the seed folder and answers its relative path. */
export async function writeSeedPicture(dataDir: string, name: string, svg: string): Promise<string> {
  const png = await renderSvg(svg);
  writeFileSync(join(uploadDir(dataDir, 'seed'), `${name}.png`), png);
  return `/upload/seed/${name}.png`;
}

/** A round portrait: a head-and-shoulders figure on a coloured disc, no text (no fonts needed). */
export function portraitSvg(background: string, figure: string, accent: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
<rect width="160" height="160" fill="#ffffff"/>
<circle cx="80" cy="80" r="78" fill="${background}"/>
<circle cx="80" cy="64" r="26" fill="${figure}"/>
<path d="M32 140 C36 104 56 96 80 96 C104 96 124 104 128 140 Z" fill="${figure}"/>
<circle cx="80" cy="64" r="26" fill="none" stroke="${accent}" stroke-width="4"/>
</svg>`;
}

/** A landscape: sky, sun, two rows of hills and terraced fields, in the given colours. */
export function landscapeSvg(opts: { sky: string; sun: string; far: string; near: string; field: string; seed: number }): string {
  const { sky, sun, far, near, field, seed } = opts;
  const sx = 120 + ((seed * 97) % 400);
  const rows = Array.from({ length: 5 }, (_, i) => {
    const y = 300 + i * 22;
    return `<path d="M0 ${y} Q 160 ${y - 14 - (seed % 5) * 2} 320 ${y} T 640 ${y} V ${y + 10} H 0 Z" fill="${field}" opacity="${0.5 + i * 0.1}"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400" viewBox="0 0 640 400">
<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky}"/><stop offset="1" stop-color="#ffffff"/></linearGradient></defs>
<rect width="640" height="400" fill="url(#s)"/>
<circle cx="${sx}" cy="90" r="38" fill="${sun}"/>
<path d="M0 230 Q 120 ${150 + (seed % 7) * 6} 260 220 T 640 ${200 + (seed % 3) * 10} V 400 H 0 Z" fill="${far}"/>
<path d="M0 280 Q 200 ${210 + (seed % 4) * 8} 380 270 T 640 260 V 400 H 0 Z" fill="${near}"/>
${rows}
</svg>`;
}

/** A plate or merchant badge: a rounded square with a simple emblem. */
export function badgeSvg(background: string, emblem: string, shape: number): string {
  const shapes = [
    `<circle cx="60" cy="60" r="28" fill="${emblem}"/>`,
    `<path d="M60 26 L92 88 H28 Z" fill="${emblem}"/>`,
    `<rect x="32" y="32" width="56" height="56" rx="10" fill="${emblem}"/>`,
    `<path d="M60 28 C84 40 92 70 60 94 C28 70 36 40 60 28 Z" fill="${emblem}"/>`,
  ];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<rect width="120" height="120" rx="24" fill="${background}"/>
${shapes[shape % shapes.length]}
</svg>`;
}
