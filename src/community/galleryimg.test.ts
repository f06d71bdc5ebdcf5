/*
 * Runs galleryMoreImgs against a platform and backend double and checks the stored paths, alerts,
 * progress titles and waiting indicator that result. setup() scripts one gallery answer and holds
 * back the upload replies, so a test decides the order and outcome of the uploads through
 * answer(). Time is faked: the 500 ms progress ticks and the 1000 ms hand-over happen only when a
 * test advances the clock. Each call of the done callback adds one entry to results, so [] means
 * it was not called and [[]] means it was called with no paths.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDouble, type Double, type Reply } from '../platform/double.ts';
import { createScreenContext } from '../core/screen_host.tsx';
import { parseRoute } from '../core/routes.ts';
import type { PickedImage } from '../platform/platform.ts';
import { galleryMoreImgs, type GalleryOptions } from './galleryimg.ts';

const UPLOAD = '/client/commonService/img_upload';
const WAITING = '正在压缩图片并上传...';

const pics = (...names: string[]): PickedImage[] => names.map((name) => ({ path: 'file:///' + name, name }));
const base64Of = (name: string) => 'data:image/jpeg;base64,' + name;
const stored = (path: string): Reply => ({ errno: 0, errmsg: '', data: path });
const refused: Reply = { errno: 1, errmsg: '太大了', data: '' };

beforeEach(() => {
  // Installed before setup() runs, so the progress interval and the hand-over timeout are created
  // on the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Uploads wait until the test answers them, by picture name, in the order it chooses. */
function setup(images: PickedImage[] | 'cancelled' | 'too_many') {
  const d = createDouble({ store: { plexus_app_token: 'tok' } });
  d.script.pickImages.push(images === 'cancelled' || images === 'too_many' ? { kind: images } : { kind: 'picked', images });
  const waiting = new Map<string, (reply: Reply) => void>();
  // Keyed by the uploaded text, so picture names within one test must differ: a second upload of
  // the same name would replace the first resolver and leave that request unanswered.
  d.backend.on(UPLOAD, (req) => new Promise<Reply>((resolve) => waiting.set(req.body.pic, resolve)));
  const ctx = createScreenContext(d.platform, parseRoute('article_add'));
  ctx.rt.plush_ready();
  const results: string[][] = [];
  // The default 0.5 makes a progress step floor(0.5 * 10) = 5.
  const pick = (options: GalleryOptions, random = () => 0.5) =>
    galleryMoreImgs(ctx, options, (paths) => results.push(paths), random);
  const answer = async (name: string, reply: Reply) => {
    // Advancing by 0 ms runs the pending promise callbacks, so the pick and the compression get as
    // far as the upload request before its resolver is looked up.
    await vi.advanceTimersByTimeAsync(0);
    const resolve = waiting.get(base64Of(name));
    if (!resolve) throw new Error('no upload of ' + name);
    resolve(reply);
    // Lets the code under test consume the reply, so a caller can assert on its effects right
    // after the await.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { d, ctx, results, pick, answer };
}

const titles = (d: Double) => d.waitings[0]?.titles ?? [];
/**
 * The prefix is five characters long with its space, so slice(5, -1) turns "图片上传 42%" into 42. The
 * initial waiting text has another prefix and is filtered out.
 */
const percents = (d: Double) =>
  titles(d)
    .filter((t) => t.startsWith('图片上传 '))
    .map((t) => Number(t.slice(5, -1)));

describe('multiple pick', () => {
  it('numbers a failure by the pictures finished so far and hands over the others in finishing order', async () => {
    const { d, results, pick, answer } = setup(pics('a', 'b', 'c'));
    pick({ multiple: true, maximum: 5 });
    await vi.advanceTimersByTimeAsync(0);
    expect(titles(d)).toEqual([WAITING]);
    expect(d.backend.requestsTo(UPLOAD).map((r) => r.body.pic)).toEqual([base64Of('a'), base64Of('b'), base64Of('c')]);

    // b is second in the pick but finishes first, so its alert carries number 1.
    await answer('b', refused);
    expect(d.alerts()).toEqual(['第1个图片上传失败']);
    // Ticks at 500, 1000 and 1500 ms show 5, 10 and 15%; the limit with one of three finished is
    // 66.
    await vi.advanceTimersByTimeAsync(1600);
    await answer('c', stored('/upload/c.jpg'));
    await answer('a', stored('/upload/a.jpg'));
    expect(d.alerts()).toEqual(['第1个图片上传失败']);

    // The progress display stops at once; the hand-over comes 1000 ms later.
    const shown = titles(d).length;
    // The next tick would be due 400 ms from here, so an interval left running would add titles
    // within this wait and fail the count below.
    await vi.advanceTimersByTimeAsync(999);
    expect(results).toEqual([]);
    expect(d.waitings[0].open).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(results).toEqual([['/upload/c.jpg', '/upload/a.jpg']]);
    expect(d.waitings[0].open).toBe(false);
    expect(titles(d).length).toBe(shown);
    expect(d.waitings).toHaveLength(1);
  });

  it('creeps towards the next picture but never shows 100% and never goes down while uploads run', async () => {
    const { d, results, pick, answer } = setup(pics('a', 'b'));
    pick({ multiple: true, maximum: 5 }, () => 0.99);
    // Steps of 9 lead to 45 after five ticks. The sixth would give 54, past the limit of 50 for
    // none of two finished, so the last three ticks repeat 45.
    await vi.advanceTimersByTimeAsync(500 * 8);
    // Nothing finished: held below half.
    expect(Math.max(...percents(d))).toBeLessThan(50);
    await answer('a', stored('/a.jpg'));
    // Within the requests' time limit, so the other upload still runs.
    await vi.advanceTimersByTimeAsync(500 * 20);
    const seen = percents(d);
    expect(seen.length).toBeGreaterThan(25);
    expect(seen.every((p, i) => i === 0 || p >= seen[i - 1])).toBe(true);
    expect(Math.max(...seen)).toBe(99.9);
    expect(titles(d)).not.toContain('图片上传 100%');
    expect(titles(d).every((t) => t === WAITING || /^图片上传 \d+(\.\d)?%$/.test(t))).toBe(true);
    await answer('b', stored('/b.jpg'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(results).toEqual([['/a.jpg', '/b.jpg']]);
  });

  it('a pick of one picture still shows the progress and waits 1000 ms before handing over', async () => {
    const { d, results, pick, answer } = setup(pics('a'));
    pick({ multiple: true, maximum: 5 });
    // A single tick: 0 + 5 stays below the limit of 100 that one picture gives.
    await vi.advanceTimersByTimeAsync(500);
    expect(percents(d).length).toBe(1);
    await answer('a', stored('/a.jpg'));
    await vi.advanceTimersByTimeAsync(999);
    expect(results).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(results).toEqual([['/a.jpg']]);
  });

  it('reports a failed compression with its error as JSON, and an upload with no reply as refused', async () => {
    const { d, results, pick, answer } = setup(pics('a', 'b', 'c'));
    // One scripted result, used up by the first compression, which is a's. It fails without an
    // upload and is counted before b is answered, hence number 1 in the alerts and only two
    // requests.
    d.script.compressImage.push({ ok: false, error: { code: 7, message: '无法读取图片' } });
    pick({ multiple: true, maximum: 3 });
    await answer('b', { status: 500 });
    await answer('c', stored('/c.jpg'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(d.alerts()).toEqual(['第1个{"code":7,"message":"无法读取图片"}', '第2个图片上传失败']);
    expect(d.backend.requestsTo(UPLOAD)).toHaveLength(2);
    expect(results).toEqual([['/c.jpg']]);
    expect(d.waitings[0].open).toBe(false);
  });
});

describe('single pick', () => {
  it('uploads the compressor text as it is, with the session, and hands over the stored path', async () => {
    const { d, results, pick, answer } = setup(pics('title'));
    pick({ multiple: false, maximum: 1 });
    // No clock advance follows: a single pick hands over as soon as its upload ends, and without
    // an interval the waiting text stays the only title.
    await answer('title', stored('/upload/t.jpg'));
    const [req] = d.backend.requestsTo(UPLOAD);
    expect(req.body).toEqual({ pic: base64Of('title') });
    expect(req.query.token).toBe('tok');
    expect(results).toEqual([['/upload/t.jpg']]);
    expect(titles(d)).toEqual([WAITING]);
    expect(d.waitings[0].open).toBe(false);
  });

  it.each([
    ['a refused upload', refused, '图片上传失败'],
    ['an upload without a path', stored(''), '图片上传失败'],
  ])('alerts after %s and hands over nothing', async (_, reply, alert) => {
    const { d, results, pick, answer } = setup(pics('title'));
    pick({ multiple: false, maximum: 1 });
    await answer('title', reply);
    expect(d.alerts()).toEqual([alert]);
    // The callback still runs once, with an empty list, so the caller learns that the pick has
    // ended.
    expect(results).toEqual([[]]);
    expect(d.waitings[0].open).toBe(false);
  });

  it('alerts the compressor error and sends nothing when compression throws', async () => {
    const { d, results, pick } = setup(pics('title'));
    d.script.compressImage.push(() => Promise.reject(new Error('boom')));
    pick({ multiple: false, maximum: 1 });
    await vi.advanceTimersByTimeAsync(0);
    // An Error is reduced to its name and message before it is written as JSON, because its own
    // properties would give "{}".
    expect(d.alerts()).toEqual(['{"name":"Error","message":"boom"}']);
    expect(d.backend.requestsTo(UPLOAD)).toEqual([]);
    expect(results).toEqual([[]]);
  });
});

describe('before any upload', () => {
  it.each([
    ['the runtime refuses the choice', 'too_many' as const],
    ['the runtime hands back more than allowed', pics('1', '2', '3', '4', '5', '6')],
  ])('alerts the maximum when %s, and uploads nothing', async (_, picked) => {
    const { d, results, pick } = setup(picked);
    pick({ multiple: true, maximum: 5 });
    await vi.advanceTimersByTimeAsync(0);
    expect(d.alerts()).toEqual(['最多只能选择5张图片']);
    expect(results).toEqual([[]]);
    // The count is checked before the indicator is opened, so none was ever shown.
    expect(d.waitings).toEqual([]);
    expect(d.backend.requestsTo(UPLOAD)).toEqual([]);
  });

  it('a cancelled pick hands over nothing and shows nothing', async () => {
    const { d, results, pick } = setup('cancelled');
    pick({ multiple: true, maximum: 5 });
    await vi.advanceTimersByTimeAsync(0);
    expect(d.callsTo('pickImages')).toEqual([[{ multiple: true, maximum: 5 }]]);
    expect(results).toEqual([[]]);
    expect(d.alerts()).toEqual([]);
    expect(d.waitings).toEqual([]);
  });
});

it('closes the indicator when the screen is left mid-upload', async () => {
  const { d, ctx, results, pick } = setup(pics('a', 'b'));
  pick({ multiple: true, maximum: 5 });
  await vi.advanceTimersByTimeAsync(1000);
  ctx.leave();
  await vi.advanceTimersByTimeAsync(5000);
  expect(d.waitings[0].open).toBe(false);
  // Both uploads are still unanswered, so the finished count stays 0 and the callback is not
  // reached, not even with an empty list.
  expect(results).toEqual([]);
});
