// Picture picking for the editors: gallery pick, compression on the phone, upload, stored paths back.
import { img_upload } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import type { Compressed, PickResult, PickedImage, WaitingHandle } from '../platform/platform.ts';
import type { ScreenContext } from '../core/screen.ts';

export interface GalleryOptions {
  multiple: boolean;
  maximum: number;
}

export type UploadResult = { ok: true; path: string } | { ok: false; message: string };

export const UPLOAD_WAITING_TEXT = '正在压缩图片并上传...';
export const UPLOAD_FAILED_TEXT = '图片上传失败';
const PROGRESS_TICK_MS = 500;
const HAND_OVER_DELAY_MS = 1000;

type GalleryContext = Pick<ScreenContext, 'platform' | 'api' | 'timers' | 'onLeave'>;

export function tooManyText(maximum: number): string {
  return '最多只能选择' + maximum + '张图片';
}

/** Progress shown with at most one decimal: 42, 99.3. */
export function progressTitle(progress: number): string {
  return '图片上传 ' + String(Math.round(progress * 10) / 10) + '%';
}

/**
 * One step of the upload progress. It creeps by whole random steps while staying below the share of
 * pictures that could be done next, then by tenths up to 99.9; only all pictures finished make 100.
 */
export function nextProgress(progress: number, finished: number, n: number, random: () => number): number {
  if (finished >= n) return 100;
  if (progress >= 99) return Math.min(99.9, Math.round((progress + 0.1) * 10) / 10);
  const step = Math.floor(random() * 10);
  const limit = Math.floor(((finished + 1) / n) * 100);
  return progress + step < limit ? progress + step : progress;
}

/** The compressor's error as JSON text; an Error object would otherwise write out as "{}". */
export function errorText(error: unknown): string {
  const value = error instanceof Error ? { name: error.name, message: error.message } : error;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Compresses one picture with the compressor's defaults and uploads it. */
export async function uploadPicture(ctx: Pick<ScreenContext, 'platform' | 'api'>, image: PickedImage): Promise<UploadResult> {
  let compressed: Compressed;
  try {
    compressed = await ctx.platform.compressImage(image);
  } catch (error) {
    compressed = { ok: false, error };
  }
  if (!compressed.ok) return { ok: false, message: errorText(compressed.error) };
  // A request that got no reply counts as a refused upload (its alert says so), so the pick always ends
  // and its indicator closes.
  const reply = await ctx.api.send(img_upload, { pic: compressed.base64 }, { quiet: true });
  if (reply && isOk(reply) && typeof reply.data === 'string' && reply.data !== '') return { ok: true, path: reply.data };
  return { ok: false, message: UPLOAD_FAILED_TEXT };
}

/**
 * Opens the gallery and hands `done` the stored paths: one for a single pick, or, for a multiple pick,
 * those that uploaded, in the order their uploads finished. Empty after a cancel or too many pictures.
 */
export function galleryMoreImgs(
  ctx: GalleryContext,
  options: GalleryOptions,
  done: (paths: string[]) => void,
  random: () => number = Math.random,
): void {
  const { multiple, maximum } = options;
  // A picker that fails outright is handled like a cancel: the host keeps what it has.
  const pick = ctx.platform.pickImages({ multiple, maximum }).catch((): PickResult => ({ kind: 'cancelled' }));
  void pick.then((picked) => {
    if (picked.kind === 'cancelled') return done([]);
    if (picked.kind === 'too_many' || picked.images.length > maximum) {
      void ctx.platform.alert(tooManyText(maximum));
      return done([]);
    }
    const images = picked.images;
    if (images.length === 0) return done([]);

    let waiting: WaitingHandle | null = ctx.platform.showWaiting(UPLOAD_WAITING_TEXT);
    const closeWaiting = () => {
      waiting?.close();
      waiting = null;
    };
    // Leaving the screen drops the pending replies; the indicator must not stay behind.
    ctx.onLeave(closeWaiting);

    if (!multiple) {
      void uploadPicture(ctx, images[0]).then((result) => {
        if (!result.ok) void ctx.platform.alert(result.message);
        closeWaiting();
        done(result.ok ? [result.path] : []);
      });
      return;
    }

    const n = images.length;
    const paths: string[] = [];
    let finished = 0;
    let progress = 0;
    const ticker = ctx.timers.setInterval(() => {
      progress = nextProgress(progress, finished, n, random);
      waiting?.setTitle(progressTitle(progress));
    }, PROGRESS_TICK_MS);

    for (const image of images) {
      void uploadPicture(ctx, image).then((result) => {
        finished += 1;
        if (result.ok) paths.push(result.path);
        else void ctx.platform.alert('第' + finished + '个' + result.message);
        if (finished < n) return;
        ctx.timers.clear(ticker);
        ctx.timers.setTimeout(() => {
          closeWaiting();
          done(paths);
        }, HAND_OVER_DELAY_MS);
      });
    }
  });
}
