// In-page stand-ins for the phone's own toast, waiting indicator, dialogs and pickers.
// Everything a member sees is set as text; nothing is parsed as markup.
import type { ToastHandle, WaitingHandle } from '../platform.ts';
import { trapFocus } from '../focus_trap.ts';
import './ui.css';

export const OK_TEXT = '确定';
export const CANCEL_TEXT = '取消';
export const TOAST_MS = 2000;
const TOAST_FADE_MS = 300;

interface OpenLayer {
  dismiss(): void;
  /** Drawn here, not a layer a screen added. */
  own: boolean;
}

export interface PageUi {
  /** One toast at a time: a new one replaces the one still showing. */
  toast(msg: string): ToastHandle;
  showWaiting(title: string): WaitingHandle;
  alert(msg: string, title?: string): Promise<void>;
  confirm(msg: string, title: string | undefined, buttons: string[]): Promise<number>;
  actionSheet(title: string, entries: string[], cancel: string): Promise<number>;
  /**
   * A centred dialog around a body the caller built, named by its title or else by `label`. `accept(i)`
   * may refuse a button press (returns false) to keep the dialog open. Resolves with the button's
   * index, or -1 when dismissed.
   */
  form(opts: {
    title?: string;
    label?: string;
    body: HTMLElement;
    buttons: string[];
    accept?: (index: number) => boolean;
  }): Promise<number>;
  /** Dismisses the topmost dialog, as a tap beside it or the back key would; false when none is open. */
  dismissTop(): boolean;
  /** Dismisses every dialog of this page's own (not the layers added by screens), topmost first. */
  dismissOwn(): void;
  /** Puts a layer drawn elsewhere (a screen's sheet) on the same stack as the dialogs; returns its removal. */
  addLayer(dismiss: () => void): () => void;
}

export function createPageUi(doc: Document): PageUi {
  const layers: OpenLayer[] = [];
  let ids = 0;
  const newId = () => 'plx-dialog-' + ++ids;
  let toastArea: HTMLElement | null = null;
  let shownToast: { item: HTMLElement; timers: number[] } | null = null;

  function removeToast(t: { item: HTMLElement; timers: number[] }): void {
    t.timers.forEach((id) => clearTimeout(id));
    t.item.remove();
    if (shownToast === t) shownToast = null;
  }

  const el = <K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, text?: string) => {
    const node = doc.createElement(tag);
    if (cls) node.className = cls;
    if (text !== undefined) node.textContent = text;
    return node;
  };

  /**
   * Mounts a modal layer around `box` and takes focus into it (to `first` when given); `finish`
   * removes it and gives focus back to where it was.
   */
  function mountLayer(
    layer: HTMLElement,
    box: HTMLElement,
    onDismiss: () => void,
    first?: HTMLElement | null,
  ): { finish(): void } {
    const entry: OpenLayer = { dismiss: onDismiss, own: true };
    layers.push(entry);
    doc.body.appendChild(layer);
    const release = trapFocus(box, first);
    return {
      finish() {
        const at = layers.indexOf(entry);
        if (at >= 0) layers.splice(at, 1);
        layer.remove();
        release();
      },
    };
  }

  /**
   * A centred dialog. `accept(i)` may refuse a button press (returns false) to keep the dialog open,
   * e.g. while the field beside it holds no valid value.
   */
  function dialog(opts: {
    title?: string;
    /** The dialog's name when it shows no title. */
    label?: string;
    message?: string;
    body?: HTMLElement;
    buttons: string[];
    accept?: (index: number) => boolean;
  }): Promise<number> {
    return new Promise((resolve) => {
      const layer = el('div', 'plx-layer');
      const box = el('div', 'plx-dialog');
      box.setAttribute('role', opts.buttons.length > 1 ? 'alertdialog' : 'dialog');
      box.setAttribute('aria-modal', 'true');
      // Named by its title, else by its message: a confirm without a title is still announced by what it asks.
      let named = false;
      if (opts.title) {
        const title = el('div', 'plx-dialog-title', opts.title);
        title.id = newId();
        box.appendChild(title);
        box.setAttribute('aria-labelledby', title.id);
        named = true;
      }
      if (opts.message !== undefined) {
        const message = el('div', 'plx-dialog-msg', opts.message);
        message.id = newId();
        box.appendChild(message);
        box.setAttribute(named ? 'aria-describedby' : 'aria-labelledby', message.id);
        named = true;
      }
      if (!named && opts.label) box.setAttribute('aria-label', opts.label);
      if (opts.body) {
        const body = el('div', 'plx-dialog-body');
        body.appendChild(opts.body);
        box.appendChild(body);
      }
      const row = el('div', 'plx-dialog-buttons');
      opts.buttons.forEach((label, i) => {
        const button = el('button', undefined, label);
        button.type = 'button';
        button.addEventListener('click', () => {
          if (opts.accept && !opts.accept(i)) return;
          done(i);
        });
        row.appendChild(button);
      });
      box.appendChild(row);
      layer.appendChild(box);
      const mounted = mountLayer(layer, box, () => done(-1), opts.body?.querySelector('input'));
      function done(index: number) {
        mounted.finish();
        resolve(index);
      }
    });
  }

  return {
    toast(msg) {
      if (!toastArea || !toastArea.isConnected) {
        toastArea = el('div', 'plx-toasts');
        toastArea.setAttribute('role', 'status');
        toastArea.setAttribute('aria-live', 'polite');
        doc.body.appendChild(toastArea);
      }
      if (shownToast) removeToast(shownToast);
      const shown = { item: el('div', 'plx-toast', msg), timers: [] as number[] };
      shownToast = shown;
      toastArea.appendChild(shown.item);
      shown.timers.push(
        setTimeout(() => {
          shown.item.classList.add('plx-out');
          shown.timers.push(setTimeout(() => removeToast(shown), TOAST_FADE_MS) as unknown as number);
        }, TOAST_MS) as unknown as number,
      );
      return { close: () => removeToast(shown) };
    },

    showWaiting(title) {
      const layer = el('div', 'plx-waiting-layer');
      const box = el('div', 'plx-waiting');
      box.setAttribute('role', 'progressbar');
      box.setAttribute('aria-busy', 'true');
      const label = el('div', 'plx-waiting-title', title);
      box.append(el('div', 'plx-spinner'), label);
      layer.appendChild(box);
      doc.body.appendChild(layer);
      return {
        setTitle(next) {
          label.textContent = next;
        },
        close() {
          layer.remove();
        },
      };
    },

    alert(msg, title) {
      return dialog({ title, message: msg, buttons: [OK_TEXT] }).then(() => undefined);
    },

    confirm(msg, title, buttons) {
      return dialog({ title, message: msg, buttons: buttons.length ? buttons : [OK_TEXT, CANCEL_TEXT] });
    },

    actionSheet(title, entries, cancel) {
      return new Promise((resolve) => {
        const layer = el('div', 'plx-layer plx-sheet-layer');
        const sheet = el('div', 'plx-sheet');
        sheet.setAttribute('role', 'dialog');
        sheet.setAttribute('aria-modal', 'true');
        if (title) {
          const head = el('div', 'plx-sheet-title', title);
          head.id = newId();
          sheet.appendChild(head);
          sheet.setAttribute('aria-labelledby', head.id);
        }
        entries.forEach((label, i) => {
          const button = el('button', undefined, label);
          button.type = 'button';
          button.addEventListener('click', () => done(i));
          sheet.appendChild(button);
        });
        const cancelButton = el('button', 'plx-sheet-cancel', cancel);
        cancelButton.type = 'button';
        cancelButton.addEventListener('click', () => done(-1));
        sheet.appendChild(cancelButton);
        // A tap beside the sheet cancels it, as on the phone.
        layer.addEventListener('click', (e) => {
          if (e.target === layer) done(-1);
        });
        layer.appendChild(sheet);
        const mounted = mountLayer(layer, sheet, () => done(-1));
        function done(index: number) {
          mounted.finish();
          resolve(index);
        }
      });
    },

    form: (opts) => dialog(opts),

    dismissTop() {
      const top = layers[layers.length - 1];
      if (!top) return false;
      top.dismiss();
      return true;
    },

    dismissOwn() {
      layers
        .filter((l) => l.own)
        .reverse()
        .forEach((l) => l.dismiss());
    },

    addLayer(dismiss) {
      const entry: OpenLayer = { dismiss, own: false };
      layers.push(entry);
      return () => {
        const at = layers.indexOf(entry);
        if (at >= 0) layers.splice(at, 1);
      };
    },
  };
}
