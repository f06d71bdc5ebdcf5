/*
 * Checks the text helpers: converting typed line breaks to their stored form and back, showing
 * stored text, and small helpers such as guid and the share card. Each direction is tested alone
 * and then as a round trip, because the conversion loses detail: runs of breaks collapse and each
 * break returns as CRLF. Both rendered components get markup in their input to show that it comes
 * out as plain text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { signal } from '@preact/signals';
import {
  DISPLAY_BREAK,
  MultilineText,
  click_a,
  fn_get_share_div,
  guid,
  isEmptyObject,
  replaceBr2Content,
  replaceContent2Br,
} from './text.ts';

afterEach(cleanup);

/**
 * Spelled out here instead of reusing DISPLAY_BREAK, so a change to the stored format fails a test
 * rather than moving every expectation along with it.
 */
const BR = '<br/>' + '&nbsp;'.repeat(8);

describe('line breaks', () => {
  it('stores a break as "<br/>" and eight non-breaking spaces', () => {
    expect(DISPLAY_BREAK).toBe(BR);
  });

  it.each([
    ['one line', 'one line'],
    ['a\r\nb', 'a' + BR + 'b'],
    ['a\nb', 'a' + BR + 'b'],
    ['a\rb', 'a' + BR + 'b'],
    // Blank lines collapse into one break.
    ['a\r\n\r\nb', 'a' + BR + 'b'],
    ['a\n\n\n\rb', 'a' + BR + 'b'],
    ['\r\nlead', BR + 'lead'],
    ['x | y\n<b>', 'x | y' + BR + '<b>'],
  ])('%j to display breaks', (text, stored) => {
    expect(replaceContent2Br(text)).toBe(stored);
  });

  it.each([[''], [null], [undefined]])('returns %j unchanged', (text) => {
    expect(replaceContent2Br(text)).toBe(text);
    expect(replaceBr2Content(text)).toBe(text);
  });

  // With nine spaces the first eight belong to the break and the ninth stays behind as a literal
  // '&nbsp;'; with seven the separator does not match.
  it.each([
    ['a' + BR + 'b' + BR + 'c', 'a\r\nb\r\nc'],
    // A break without its eight spaces is not one of ours: it stays.
    ['a<br/>b', 'a<br/>b'],
    ['a<br/>' + '&nbsp;'.repeat(7) + 'b', 'a<br/>' + '&nbsp;'.repeat(7) + 'b'],
    ['a<br/>' + '&nbsp;'.repeat(9) + 'b', 'a\r\n&nbsp;b'],
  ])('%j back to line breaks', (stored, text) => {
    expect(replaceBr2Content(stored)).toBe(text);
  });

  it('comes back as written, up to collapsed blank lines and CRLF', () => {
    const typed = '第一段\r\n第二段 | 含竖线\r\n\r\n第三段';
    expect(replaceBr2Content(replaceContent2Br(typed))).toBe('第一段\r\n第二段 | 含竖线\r\n第三段');
    // The first pass turns 'x\ny' into 'x\r\ny'; a second pass must change nothing, so repeated
    // editing does not alter a text further.
    const once = replaceBr2Content(replaceContent2Br('x\ny'));
    expect(replaceBr2Content(replaceContent2Br(once))).toBe(once);
  });
});

describe('MultilineText', () => {
  it('shows breaks as real line breaks and markup as plain text', () => {
    const stored = '<img src=x onerror=alert(1)>' + BR + '第二行\r\n第三行&amp;';
    const { container } = render(<MultilineText text={stored} />);
    const span = container.querySelector('span.pre-line') as HTMLElement;
    expect(container.querySelector('img')).toBeNull();
    // The stored break and the typed CRLF both end as '\n', while '&amp;' keeps its five
    // characters because the string is a text child and is not parsed as HTML.
    expect(span.textContent).toBe('<img src=x onerror=alert(1)>\n第二行\n第三行&amp;');
  });

  it('renders nothing for an absent text', () => {
    const { container } = render(<MultilineText text={undefined} />);
    expect(container.textContent).toBe('');
  });
});

describe('guid', () => {
  it('is "uuid" and 32 lowercase hex digits, different every time', () => {
    const names = Array.from({ length: 200 }, guid);
    // Each of the eight 16-bit groups is padded to four digits; without that, a group below 0x1000
    // would shorten the name.
    for (const n of names) expect(n).toMatch(/^uuid[0-9a-f]{32}$/);
    expect(new Set(names).size).toBe(names.length);
  });
});

describe('small helpers', () => {
  // { a: undefined } is not empty, since keys are counted whatever their values.
  it.each([
    [{}, true],
    [null, true],
    [{ a: undefined }, false],
    [{ id: 1 }, false],
  ])('isEmptyObject(%j) is %s', (obj, empty) => {
    expect(isEmptyObject(obj)).toBe(empty);
  });

  it('click_a toggles a block', () => {
    const shown = signal(false);
    click_a(shown);
    expect(shown.value).toBe(true);
    click_a(shown);
    expect(shown.value).toBe(false);
  });

  it('builds a share card that opens its item as a route', () => {
    const opened: string[] = [];
    const card = fn_get_share_div(
      { open: (r) => opened.push(r) },
      'http://h.example/client/product/detail/id/12',
      '<b>土鸡蛋</b>',
      '/p/egg.jpg',
      '新鲜',
    );
    const { container } = render(card);
    // The title is passed as a text child, so its tags create no element.
    expect(container.querySelector('b')).toBeNull();
    expect(container.textContent).toContain('<b>土鸡蛋</b>');
    const img = container.querySelector('img') as HTMLImageElement;
    expect(img.getAttribute('loading')).toBe('lazy');
    fireEvent.click(container.querySelector('.share-card') as HTMLElement);
    expect(opened).toEqual(['product_detail?id=12']);
  });
});
