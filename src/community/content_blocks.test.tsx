import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { DISPLAY_BREAK } from '../core/text.ts';
import { cardRoute, ContentBlocks, parseCard, parseContentBlocks, type ContentCard } from './content_blocks.tsx';

afterEach(cleanup);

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
    expect(parseCard(JSON.stringify(card()))).toEqual(card());
  });
});

describe('where a card leads', () => {
  it.each<[string, Partial<ContentCard>, string | null]>([
    ['a product', {}, 'product_detail?id=20'],
    ['a product activity', { param: { id: '20', acy_id: '3', acy_type: '2' } }, 'product_detail?id=20&acy_id=3&acy_type=2'],
    ['an activity id without its kind', { param: { id: '20', acy_id: '3' } }, 'product_detail?id=20'],
    ['a member (kind 3)', { type: '3' }, null],
    ['an article, whose screen is not open yet', { type: '1' }, null],
    ['a merchant, whose screen is not open yet', { type: '5' }, null],
  ])('%s: %s', (_name, over, route) => {
    expect(cardRoute(card(over))).toBe(route);
  });
});

describe('the rendered blocks', () => {
  const rt = { reset_img_url: (p: string | null | undefined) => (p ? 'http://h' + p : '') };

  it('a paragraph break starts a new indented line, and markup stays text', () => {
    const blocks = parseContentBlocks(
      JSON.stringify([{ type: 'TEXTAREA', value: '第一行' + DISPLAY_BREAK + '<b>第二行</b>&amp;' }]),
    );
    const { container } = render(<ContentBlocks blocks={blocks} rt={rt} open={() => undefined} />);
    const p = container.querySelector('.cblock-text');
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
    expect(cards.map((c) => c.querySelector('.cblock-card-price')?.textContent ?? '')).toEqual(['￥68', '']);
    expect(cards.map((c) => c.tagName)).toEqual(['BUTTON', 'DIV']);
    fireEvent.click(getByText('村友'));
    expect(open).not.toHaveBeenCalled();
    fireEvent.click(getByText('蜂蜜'));
    expect(open).toHaveBeenCalledWith('product_detail?id=20');
    expect([...container.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      'http://h/c.png?p=1',
      'http://h/p.png',
    ]);
  });
});
