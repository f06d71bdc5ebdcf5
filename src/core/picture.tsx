// One picture element for every screen: sized, decoded off the main path, lazy unless told otherwise,
// and a neutral placeholder in place of the browser's broken-picture icon when it cannot be loaded.
import type { JSX } from 'preact';

/** A light grey tile with a simple landscape, drawn where a picture failed to load. */
export const BROKEN_PICTURE =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" preserveAspectRatio="xMidYMid slice">' +
      '<rect width="48" height="48" fill="#ececec"/>' +
      '<circle cx="31" cy="18" r="3.5" fill="#cfcfcf"/>' +
      '<path d="M12 34l8-10 6 7 4-4 6 7z" fill="#cfcfcf"/>' +
      '</svg>',
  );

/** Swaps a picture that could not be loaded for the placeholder (once: the placeholder itself never fails again). */
function showPlaceholder(img: HTMLImageElement): void {
  if (img.getAttribute('src') === BROKEN_PICTURE) return;
  img.classList.add('is-broken');
  img.src = BROKEN_PICTURE;
}

/** A picture that loads after a failure (its src came later or changed) is no longer broken. */
function clearPlaceholder(img: HTMLImageElement): void {
  if (img.getAttribute('src') !== BROKEN_PICTURE) img.classList.remove('is-broken');
}

interface PictureProps {
  src: string;
  width: number;
  height: number;
  alt?: string;
  class?: string;
  style?: JSX.CSSProperties;
  /** "eager" only for a picture of the first screen that should not wait for layout. */
  loading?: 'lazy' | 'eager';
  /** "low" keeps a picture from taking a connection from the requests that the screen waits on. */
  fetchpriority?: 'high' | 'low';
  /** Not asked for yet: the box keeps its place and the picture comes once this turns false. */
  wait?: boolean;
}

export function Picture({ src, width, height, alt = '', loading = 'lazy', fetchpriority, wait = false, ...rest }: PictureProps) {
  return (
    <img
      loading={loading}
      // A first-screen picture paints with the frame that shows it; the others decode aside.
      decoding={loading === 'eager' ? 'auto' : 'async'}
      fetchpriority={fetchpriority}
      width={width}
      height={height}
      alt={alt}
      {...rest}
      src={wait ? undefined : src}
      onError={(e) => showPlaceholder(e.currentTarget)}
      onLoad={(e) => clearPlaceholder(e.currentTarget)}
    />
  );
}
