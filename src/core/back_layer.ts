// Sheets and dialogs that a screen draws itself: while one is open the back key closes it first, and
// keyboard focus stays inside it.
import type { RefObject } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { trapFocus } from '../platform/focus_trap.ts';
import type { Platform } from '../platform/platform.ts';

/** Registers the layer with the platform's back key while `open`; `close` is what a tap beside it does. */
function useBackLayer(platform: Pick<Platform, 'addBackLayer'>, open: boolean, close: () => void): void {
  const latest = useRef(close);
  latest.current = close;
  // Registered before the layer is painted: a layer the member can see is one the back key closes.
  useLayoutEffect(() => (open ? platform.addBackLayer(() => latest.current()) : undefined), [platform, open]);
}

/**
 * A modal layer: the back key (Escape in a browser) closes it, and while `open` focus is inside the
 * element the returned ref is put on, Tab cycles there, and focus goes back to the opener on close.
 */
export function useModalLayer<T extends HTMLElement>(
  platform: Pick<Platform, 'addBackLayer'>,
  open: boolean,
  close: () => void,
): RefObject<T> {
  useBackLayer(platform, open, close);
  const box = useRef<T>(null);
  useLayoutEffect(() => (open && box.current ? trapFocus(box.current) : undefined), [open]);
  return box;
}
