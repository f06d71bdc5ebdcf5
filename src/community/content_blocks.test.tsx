/*
 * Checks the content block list from its stored JSON text to the drawn page, and from the editor's
 * blocks to that text and back. The first groups feed damaged and sound input to the parsers and
 * follow cards to their routes, then render blocks with a stub for picture addresses and a spy for
 * navigation. The last group writes editor blocks, reads them back and writes them again, since
 * opening and saving unchanged content must not alter it. Keys are left out of those comparisons,
 * because reading makes new ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { DISPLAY_BREAK } from '../core/text.ts';
import {
  cardRoute,
  contentOf,
  ContentBlocks,
  editorBlocksFromContent,
  linkObject,
  parseCard,
  parseContentBlocks,
  type ContentCard,
  type EditorBlock,
} from './content_blocks.tsx';

// Unmounts what a test rendered, so that one test's cards are not found by the queries of the
// next.
afterEach(cleanup);

/**
 * `over` replaces whole top-level fields. A test that passes `param` therefore replaces the
 * default `{ id: '20' }` entirely and must repeat the id if it wants one.
 */
const card = (over: Partial<ContentCard> = {}): ContentCard => ({
  title: '蜂蜜',
  price: 6800,
  desc: '百花蜜',
  logo_pic: '',
  type: '2',
  param: { id: '20' },
  ...over,
});

describe('reading stored content', () => {
  it.each<[string, unknown, unknown[]]>([
    ['bad JSON', '[{"type":"TEXTAREA"', []],
    ['a record, not a list', '{"type":"TEXTAREA","value":"a"}', []],
    ['nothing', undefined, []],
    ['an empty text', '', []],
    [
      'odd entries among good ones',
      JSON.stringify([null, 3, 'x', { type: 'VIDEO', value: 'v' }, { type: 'TEXTAREA' }, { type: 'INPUT', value: '/p.png' }]),
      [{ type: 'INPUT', value: '/p.png' }],
    ],
    [
      'cards that are no cards',
      JSON.stringify([
        { type: 'DIV', value: '' },
        { type: 'DIV', value: '{}' },
        { type: 'DIV', value: '{bad' },
        { type: 'DIV', value: '[1]' },
      ]),
      [],
    ],
    [
      'a card with odd fields',
      JSON.stringify([{ type: 'DIV', value: JSON.stringify({ title: 5, price: 'x', param: { id: 20, acy_id: '' } }) }]),
      [{ type: 'DIV', card: { title: '5', price: 0, desc: '', logo_pic: '', type: '', param: { id: '20' } } }],
    ],
  ])('%s gives what can be shown', (_name, stored, blocks) => {
    // `undefined` skips JSON parsing and fails the list check, while the empty text fails parsing;
    // both end as no blocks. In the odd card the number 5 becomes '5', the price 'x' is not a
    // number and becomes 0, and the empty `acy_id` is dropped instead of being kept as ''.
    expect(parseContentBlocks(stored)).toEqual(blocks);
  });

  it('keeps the stored order of text, pictures and cards', () => {
    const stored = JSON.stringify([
      { type: 'TEXTAREA', value: 'a' },
      { type: 'INPUT', value: '/1.png' },
      { type: 'DIV', value: JSON.stringify(card()) },
      { type: 'TEXTAREA', value: 'b' },
    ]);
    expect(parseContentBlocks(stored).map((b) => b.type)).toEqual(['TEXTAREA', 'INPUT', 'DIV', 'TEXTAREA']);
    // The default card holds only strings and a finite price, so nothing is converted and parsing
    // gives back an equal card.
    expect(parseCard(JSON.stringify(card()))).toEqual(card());
  });
});

describe('where a card leads', () => {
  // Activity parameters travel only as a pair: `acy_id` without `acy_type` is left out of the
  // route. A missing card id does not make the card inert. The kind 'constructor' guards against a
  // lookup that would find a member inherited by every plain object.
  it.each<[string, Partial<ContentCard>, string | null]>([
    ['a product', {}, 'product_detail?id=20'],
    ['a product activity', { param: { id: '20', acy_id: '3', acy_type: '2' } }, 'product_detail?id=20&acy_id=3&acy_type=2'],
    ['an activity id without its kind', { param: { id: '20', acy_id: '3' } }, 'product_detail?id=20'],
    ['an activity without an id', { param: { acy_id: '3', acy_type: '2' } }, 'product_detail?acy_id=3&acy_type=2'],
    ['a member (kind 3)', { type: '3' }, null],
    ['a kind named like an object member', { type: 'constructor' }, null],
    ['an article', { type: '1' }, 'article_detail?id=20'],
    ['a merchant', { type: '5' }, 'merchant_detail?id=20'],
  ])('%s: %s', (_name, over, route) => {
    expect(cardRoute(card(over))).toBe(route);
  });
});

describe('the rendered blocks', () => {
  // Mirrors the one behaviour the blocks rely on: an empty path gives an empty address, which
  // makes a card leave out its picture.
  const rt = { reset_img_url: (p: string | null | undefined) => (p ? 'http://h' + p : '') };

  it('a paragraph break starts a new indented line, and markup stays text', () => {
    const blocks = parseContentBlocks(
      JSON.stringify([{ type: 'TEXTAREA', value: '第一行' + DISPLAY_BREAK + '<b>第二行</b>&amp;' }]),
    );
    const { container } = render(<ContentBlocks blocks={blocks} rt={rt} open={() => undefined} />);
    const p = container.querySelector('.cblock-text');
    // The stored break becomes a newline and eight non-breaking spaces. The value is drawn as a
    // text node, so `&amp;` stays five visible characters and `<b>` creates no element.
    expect(p?.textContent).toBe('第一行\n' + '\u00a0'.repeat(8) + '<b>第二行</b>&amp;');
    expect(container.querySelector('b')).toBeNull();
  });

  it('a card shows its price only above 0, opens its target when it has one, and is inert otherwise', () => {
    const open = vi.fn();
    const blocks = [
      { type: 'DIV' as const, card: card({ logo_pic: '/c.png' }) },
      { type: 'DIV' as const, card: card({ title: '村友', type: '3', price: 0 }) },
      { type: 'INPUT' as const, value: '/p.png' },
    ];
    const { container, getByText } = render(<ContentBlocks blocks={blocks} rt={rt} open={open} />);
    const cards = [...container.querySelectorAll('.cblock-card')];
    // 6800 fen is shown as ￥68. The second card's price is 0, so it has no price element and the
    // fallback gives ''.
    expect(cards.map((c) => c.querySelector('.cblock-card-price')?.textContent ?? '')).toEqual(['￥68', '']);
    // Kind 3 has no route and is drawn as a plain DIV, so it cannot be focused or pressed like the
    // product's button.
    expect(cards.map((c) => c.tagName)).toEqual(['BUTTON', 'DIV']);
    // The inert card is clicked first, while the spy is still unused; after the other click, its
    // silence could no longer be told from this check.
    fireEvent.click(getByText('村友'));
    expect(open).not.toHaveBeenCalled();
    fireEvent.click(getByText('蜂蜜'));
    expect(open).toHaveBeenCalledWith('product_detail?id=20');
    // Three blocks give two images, because the second card has no logo. Only the card picture
    // carries `?p=1`; a picture block uses its address unchanged.
    expect([...container.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      'http://h/c.png?p=1',
      'http://h/p.png',
    ]);
  });
});

describe('the stored form the editor writes and reads back', () => {
  // One counter serves the hand-made blocks and those read back, so no key repeats and keys never
  // match across a round trip.
  let n = 0;
  const key = () => 'k' + n++;
  const text = (t: string): EditorBlock => ({ kind: 'text', key: key(), text: t });
  const pics = (...paths: string[]): EditorBlock => ({
    kind: 'pics',
    key: key(),
    pics: paths.map((path) => ({ key: key(), path })),
  });
  // Built from a candidate's field names: `name`, `ds` and `activity_id` end up as `title`, `desc`
  // and `param.acy_id`. The result is JSON text, which a link block stores without changing it.
  const honey = linkObject({
    id: 20,
    logo_pic: '/upload/pic/h.jpg',
    name: '百花蜜',
    price: 6800,
    ds: '山里的蜜',
    activity_id: '3',
    activity_type: '2',
    type: '2',
  });
  const link = (value = honey, title = '百花蜜'): EditorBlock => ({ kind: 'link', key: key(), value, title });
  /** What a block list reads back as, keys left out. */
  const shape = (blocks: EditorBlock[]) =>
    blocks.map((b) => (b.kind === 'pics' ? { ...b, key: '', pics: b.pics.map((p) => p.path) } : { ...b, key: '' }));

  // The optional fourth entry is given where reading back does not return the written blocks, as
  // when line breaks are merged or neighbouring picture blocks join. Without it the input blocks
  // are expected again.
  it.each<[string, EditorBlock[], unknown[], EditorBlock[]?]>([
    [
      'a text, a picture and a link',
      [text('春耕'), pics('/upload/pic/a.jpg'), link()],
      [
        { type: 'TEXTAREA', value: '春耕' },
        { type: 'INPUT', value: '/upload/pic/a.jpg' },
        { type: 'DIV', value: honey },
      ],
    ],
    ['two lines', [text('第一行\r\n第二行')], [{ type: 'TEXTAREA', value: '第一行' + DISPLAY_BREAK + '第二行' }]],
    [
      'several breaks in a row become one',
      [text('上\n\n\n下')],
      [{ type: 'TEXTAREA', value: '上' + DISPLAY_BREAK + '下' }],
      [text('上\r\n下')],
    ],
    ['markup typed as text', [text('<b>粗</b> &amp; <br> |')], [{ type: 'TEXTAREA', value: '<b>粗</b> &amp; <br> |' }]],
    [
      'empty blocks write nothing',
      [text(''), pics(), link('', ''), text('留下')],
      [{ type: 'TEXTAREA', value: '留下' }],
      [text('留下')],
    ],
    [
      'pictures split by a text stay two blocks',
      [pics('/upload/pic/a.jpg', '/upload/pic/b.jpg'), text('中间'), pics('/upload/pic/c.jpg')],
      [
        { type: 'INPUT', value: '/upload/pic/a.jpg' },
        { type: 'INPUT', value: '/upload/pic/b.jpg' },
        { type: 'TEXTAREA', value: '中间' },
        { type: 'INPUT', value: '/upload/pic/c.jpg' },
      ],
    ],
    [
      'two picture blocks in a row read back as one',
      [pics('/upload/pic/a.jpg'), pics('/upload/pic/b.jpg')],
      [
        { type: 'INPUT', value: '/upload/pic/a.jpg' },
        { type: 'INPUT', value: '/upload/pic/b.jpg' },
      ],
      [pics('/upload/pic/a.jpg', '/upload/pic/b.jpg')],
    ],
  ])('%s', (_name, blocks, stored, readBack = blocks) => {
    // For '上\n\n\n下' the three newlines are stored as one display break, which reads back as
    // '\r\n'. Writing that gives one break again, so the text settles after the first save.
    const content = contentOf(blocks, '');
    expect(JSON.parse(content)).toEqual(stored);
    const again = editorBlocksFromContent(content, key);
    expect(shape(again)).toEqual(shape(readBack.filter((b) => b.kind !== 'pics' || b.pics.length > 0)));
    // What is saved again after opening is exactly what was saved.
    expect(contentOf(again, '')).toBe(content);
  });

  it("no block at all sends the host's own empty form", () => {
    // Neither block yields a stored entry, so the second argument is returned untouched instead of
    // the text '[]'.
    expect(contentOf([text(''), pics()], ' ')).toBe(' ');
  });

  // Shows where a run of pictures ends. After /a.jpg the empty picture closes the run, so /b.jpg
  // opens a new block; the entry 7 closes that one, and /c.jpg opens a third. None of the closing
  // entries leaves a block itself.
  it.each<[string, unknown, string[]]>([
    ['not JSON', '[{', []],
    [
      'INPUT, INPUT, TEXTAREA, INPUT',
      JSON.stringify([
        { type: 'INPUT', value: '/a.jpg' },
        { type: 'INPUT', value: '/b.jpg' },
        { type: 'TEXTAREA', value: 't' },
        { type: 'INPUT', value: '/c.jpg' },
      ]),
      ['pics:/a.jpg,/b.jpg', 'text:t', 'pics:/c.jpg'],
    ],
    [
      'an odd entry or an empty picture ends a run',
      JSON.stringify([
        { type: 'INPUT', value: '/a.jpg' },
        { type: 'INPUT', value: '' },
        { type: 'INPUT', value: '/b.jpg' },
        7,
        { type: 'INPUT', value: '/c.jpg' },
      ]),
      ['pics:/a.jpg', 'pics:/b.jpg', 'pics:/c.jpg'],
    ],
    [
      'links that are no object give nothing',
      JSON.stringify([
        { type: 'DIV', value: '' },
        { type: 'DIV', value: '{}' },
        { type: 'DIV', value: '[1]' },
        { type: 'DIV', value: '{bad' },
        { type: 'DIV', value: '{"title":"茶"}' },
      ]),
      ['link:茶'],
    ],
  ])('reading %s', (_name, stored, blocks) => {
    // Flattens each block to one short string, so a row can state kind, order and grouping
    // together without the keys.
    const out = editorBlocksFromContent(stored, key).map((b) =>
      b.kind === 'pics'
        ? 'pics:' + b.pics.map((p) => p.path).join(',')
        : b.kind === 'text'
          ? 'text:' + b.text
          : 'link:' + b.title,
    );
    expect(out).toEqual(blocks);
  });

  it('a link object is a card the renderer opens, with the item id besides', () => {
    // The candidate's id is the number 20, but a parsed card holds its parameters as text, hence
    // '20' below.
    const c = parseCard(honey);
    expect(c).toEqual({
      title: '百花蜜',
      price: 6800,
      desc: '山里的蜜',
      logo_pic: '/upload/pic/h.jpg',
      type: '2',
      param: { id: '20', acy_id: '3', acy_type: '2' },
    });
    // The extra top-level id keeps its number type in the stored text; `parseCard` does not pass
    // it on.
    expect(JSON.parse(honey).id).toBe(20);
  });
});
