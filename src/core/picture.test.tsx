/*
 * Renders Picture into a test DOM and checks the attributes and class names of the resulting img.
 * Load and error events are fired by hand, so the cases step through failure, placeholder and
 * recovery in a fixed order. The same img element is followed through these steps, because the
 * handlers change it directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { BROKEN_PICTURE, Picture } from './picture.tsx';

afterEach(cleanup);

describe('Picture', () => {
  it('is sized, lazy and decoded off the main path, unless it is a first-screen picture that paints with its frame', () => {
    const view = render(
      <>
        <Picture src="/a.jpg?p=3" width={112} height={112} fetchpriority="low" />
        <Picture src="/b.jpg" width={390} height={180} loading="eager" fetchpriority="high" alt="横幅" />
      </>,
    );
    const [a, b] = [...view.container.querySelectorAll('img')];
    const attrs = (img: Element) =>
      ['src', 'width', 'height', 'loading', 'decoding', 'fetchpriority', 'alt'].map((n) => img.getAttribute(n));
    expect(attrs(a)).toEqual(['/a.jpg?p=3', '112', '112', 'lazy', 'async', 'low', '']);
    expect(attrs(b)).toEqual(['/b.jpg', '390', '180', 'eager', 'auto', 'high', '横幅']);
  });

  it('shows a neutral placeholder, keeping its size and class, when the picture cannot be loaded', () => {
    const view = render(<Picture class="community_content_list-pic" src="/gone.jpg" width={112} height={112} />);
    const img = view.container.querySelector('img') as HTMLImageElement;
    fireEvent.error(img);
    expect(img.getAttribute('src')).toBe(BROKEN_PICTURE);
    expect([img.className, img.getAttribute('width'), img.getAttribute('height')]).toEqual([
      'community_content_list-pic is-broken',
      '112',
      '112',
    ]);
    // The placeholder is drawn in place: it never counts as a failure of its own.
    fireEvent.error(img);
    // The handler returns early once src is the placeholder.
    expect(img.getAttribute('src')).toBe(BROKEN_PICTURE);
  });

  it.each([
    ['a picture that waited for its turn', { wait: true }, { wait: false }],
    ['a picture given another address', { src: '/gone.jpg' }, { src: '/b.jpg' }],
  ])('drops the broken class once %s loads', (_name, before, after) => {
    const props = { class: 'slide-pic', src: '/b.jpg', width: 390, height: 160 };
    const view = render(<Picture {...props} {...before} />);
    const img = view.container.querySelector('img') as HTMLImageElement;
    fireEvent.error(img);
    // This load plays the placeholder's own: src is still BROKEN_PICTURE, so is-broken must stay.
    fireEvent.load(img);
    expect(img.className).toBe('slide-pic is-broken');
    // Preact writes src again only because the prop differs from the last render (undefined or
    // /gone.jpg, then /b.jpg); the placeholder was set on the element directly, unseen by it. The
    // class prop is unchanged, so is-broken stays until the load below.
    view.rerender(<Picture {...props} {...after} />);
    fireEvent.load(img);
    expect([img.className, img.getAttribute('src')]).toEqual(['slide-pic', '/b.jpg']);
  });
});
