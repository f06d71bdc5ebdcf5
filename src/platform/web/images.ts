// Gallery picker on <input type=file> and a canvas compressor.
import type { Compressed, PickResult, PickedImage } from '../platform.ts';

/** Longest side of a compressed picture: sharp on a phone screen, small enough to upload as text. */
export const MAX_SIDE = 1080;
export const JPEG_QUALITY = 0.8;
/** How long after the page gets focus back an empty picker counts as cancelled (browsers without `cancel`). */
const FOCUS_CANCEL_MS = 1500;

/** Size that fits within `max` on its longest side, proportions kept; never enlarged. */
export function fitWithin(width: number, height: number, max = MAX_SIDE): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= max) return { width, height };
  const scale = max / longest;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export function pickImages(doc: Document, options: { multiple: boolean; maximum: number }): Promise<PickResult> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = options.multiple;
    input.style.display = 'none';
    const win = doc.defaultView;
    let settled = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;

    const settle = (result: PickResult) => {
      if (settled) return;
      settled = true;
      clearTimeout(focusTimer);
      win?.removeEventListener('focus', onFocus);
      input.remove();
      resolve(result);
    };
    const onFocus = () => {
      clearTimeout(focusTimer);
      focusTimer = setTimeout(() => {
        if (!input.files || input.files.length === 0) settle({ kind: 'cancelled' });
      }, FOCUS_CANCEL_MS);
    };

    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []);
      if (files.length === 0) return settle({ kind: 'cancelled' });
      if (files.length > options.maximum) return settle({ kind: 'too_many' });
      const images: PickedImage[] = files.map((file) => ({ path: URL.createObjectURL(file), name: file.name }));
      settle({ kind: 'picked', images });
    });
    input.addEventListener('cancel', () => settle({ kind: 'cancelled' }));
    if (!('oncancel' in input)) {
      // No `cancel` event here: the page getting focus back without files is the only sign.
      setTimeout(() => win?.addEventListener('focus', onFocus), 0);
    }

    doc.body.appendChild(input);
    input.click();
  });
}

const failure = (message: string): Compressed => ({ ok: false, error: { message } });

function loadImage(doc: Document, src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = doc.createElement('img');
    img.onload = () => resolve(img);
    img.onerror = () => resolve(null);
    img.src = src;
  });
}

/** Shrinks the picture at `path` to JPEG; the data-URL text is what the upload sends. */
export async function compressImage(doc: Document, image: PickedImage): Promise<Compressed> {
  const img = await loadImage(doc, image.path);
  if (!img || img.naturalWidth === 0 || img.naturalHeight === 0) return failure('无法读取图片');
  const { width, height } = fitWithin(img.naturalWidth, img.naturalHeight);
  const canvas = doc.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return failure('图片压缩失败');
  // JPEG has no transparency: transparent parts would turn black without a white ground.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, width, height);
  ctx.drawImage(img, 0, 0, width, height);
  let data: string;
  try {
    data = canvas.toDataURL('image/jpeg', JPEG_QUALITY);
  } catch {
    return failure('图片压缩失败');
  }
  if (!data.startsWith('data:image/')) return failure('图片压缩失败');
  return { ok: true, base64: data };
}
