// Keyboard focus of a modal layer (the page's own dialogs and the layers screens draw alike): taken in
// when the layer opens, held inside it while it is the topmost one, and given back when it closes.

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** Open traps, the topmost last: only that one holds Tab, so a confirm over a dialog keeps it for itself. */
const open: HTMLElement[] = [];

function focusables(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => !el.closest('[hidden], [inert]'));
}

/**
 * Moves focus into `box` (to `first`, else its first control, else the box itself) and keeps Tab and
 * Shift+Tab cycling inside it. The returned release gives focus back to what held it before, when that
 * is still on the page and focus has not gone elsewhere meanwhile.
 */
export function trapFocus(box: HTMLElement, first?: HTMLElement | null): () => void {
  const doc = box.ownerDocument;
  const opener = doc.activeElement as HTMLElement | null;
  open.push(box);
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Tab' || open[open.length - 1] !== box) return;
    const items = focusables(box);
    const at = doc.activeElement;
    const inside = at !== null && box.contains(at);
    if (items.length === 0) {
      e.preventDefault();
      box.focus();
      return;
    }
    const edge = e.shiftKey ? items[0] : items[items.length - 1];
    if (!inside || at === edge || at === box) {
      e.preventDefault();
      (e.shiftKey ? items[items.length - 1] : items[0]).focus();
    }
  };
  doc.addEventListener('keydown', onKey, true);
  if (!box.hasAttribute('tabindex')) box.tabIndex = -1;
  (first ?? focusables(box)[0] ?? box).focus();
  return () => {
    doc.removeEventListener('keydown', onKey, true);
    const at = open.indexOf(box);
    if (at >= 0) open.splice(at, 1);
    const now = doc.activeElement;
    const stray = now === null || now === doc.body || box.contains(now) || !now.isConnected;
    if (stray && opener?.isConnected) opener.focus();
  };
}
