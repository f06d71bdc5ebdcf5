/*
 * Checks the image picker and the size rule for compressed pictures against a simulated browser
 * page. Each picker test opens a page of its own, starts a pick without awaiting it, then finds
 * the file input the pick has put in the page and fires the event a real choice or cancel would
 * cause. The pages share one list, which is emptied and closed after each test. Drawing and JPEG
 * encoding are not exercised here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Window as HappyWindow } from 'happy-dom';
import { fitWithin, pickImages } from './images.ts';

const windows: HappyWindow[] = [];

afterEach(async () => {
  // splice(0) hands over the windows and empties the list in one step, so a window is not closed
  // again after the next test.
  await Promise.all(windows.splice(0).map((w) => w.happyDOM.close()));
});

function freshDocument(): Document {
  const w = new HappyWindow({ url: 'http://app.test/' });
  windows.push(w);
  return w.document as unknown as Document;
}

/** The hidden file input of the pick in progress, answered as the member would. */
function answer(doc: Document, names: string[] | 'cancel') {
  // The input exists as soon as pickImages returns, because the Promise body runs synchronously;
  // no wait is needed before looking it up.
  const input = doc.querySelector<HTMLInputElement>('input[type=file]')!;
  if (names === 'cancel') {
    input.dispatchEvent(new (doc.defaultView as unknown as HappyWindow).Event('cancel') as unknown as Event);
    return input;
  }
  const files = names.map((n) => new File(['x'], n, { type: 'image/jpeg' }));
  // The files are planted as an own property, since a script cannot fill a file input with a plain
  // array; the picker reads them only when the change event arrives, so this must come first.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new (doc.defaultView as unknown as HappyWindow).Event('change') as unknown as Event);
  return input;
}

describe('compressed size', () => {
  // 4000 by 3000 is scaled by 1080 / 4000 = 0.27, giving 1080 by 810. For 10000 by 5 the scale is
  // 0.108 and the short side 0.54, which rounds to 1, so no side ends up as zero.
  it.each([
    [4000, 3000, 1080, 810],
    [3000, 4000, 810, 1080],
    [1080, 1080, 1080, 1080],
    [640, 480, 640, 480],
    [10000, 5, 1080, 1],
  ])('%ix%i fits as %ix%i', (w, h, width, height) => {
    expect(fitWithin(w, h)).toEqual({ width, height });
  });
});

describe('gallery picker', () => {
  it('offers pictures only, one or several as asked', () => {
    const doc = freshDocument();
    void pickImages(doc, { multiple: true, maximum: 5 });
    const input = doc.querySelector<HTMLInputElement>('input[type=file]')!;
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(true);
    // Settling the first pick removes its input; otherwise the lookup below would find that one
    // instead of the second pick's.
    answer(doc, 'cancel');

    void pickImages(doc, { multiple: false, maximum: 1 });
    expect(doc.querySelector<HTMLInputElement>('input[type=file]')!.multiple).toBe(false);
  });

  it('answers the chosen pictures in order, and leaves no input behind', async () => {
    const doc = freshDocument();
    const pick = pickImages(doc, { multiple: true, maximum: 3 });
    answer(doc, ['a.jpg', 'b.jpg', 'c.jpg']);
    const result = await pick;
    expect(result.kind).toBe('picked');
    if (result.kind === 'picked') {
      expect(result.images.map((i) => i.name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
      expect(new Set(result.images.map((i) => i.path)).size).toBe(3);
    }
    expect(doc.querySelector('input[type=file]')).toBeNull();
  });

  // Two files against a maximum of 1 reject the whole choice rather than cutting it down. An empty
  // change event settles at once as cancelled.
  it.each([
    ['more than the maximum', ['a.jpg', 'b.jpg'], 1, 'too_many'],
    ['nothing', [], 5, 'cancelled'],
    ['cancel', 'cancel' as const, 5, 'cancelled'],
  ])('choosing %s answers %s', async (_name, names, maximum, kind) => {
    const doc = freshDocument();
    const pick = pickImages(doc, { multiple: true, maximum });
    answer(doc, names);
    expect((await pick).kind).toBe(kind);
  });
});
