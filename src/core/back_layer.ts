// Sheets and dialogs that a screen draws itself: while one is open the back key closes it first.
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { Platform } from '../platform/platform.ts';

/** Registers the layer with the platform's back key while `open`; `close` is what a tap beside it does. */
export function useBackLayer(platform: Pick<Platform, 'addBackLayer'>, open: boolean, close: () => void): void {
  const latest = useRef(close);
  latest.current = close;
  // Registered before the layer is painted: a layer the member can see is one the back key closes.
  useLayoutEffect(() => (open ? platform.addBackLayer(() => latest.current()) : undefined), [platform, open]);
}
