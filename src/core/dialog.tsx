// The modal dialog that screens and widgets draw themselves (forms that belong to one action): a
// titled panel over a dimmed screen, closed by its close button, a tap beside it or the back key; focus
// stays inside while it is open.
import type { ComponentChildren } from 'preact';
import { useId } from 'preact/hooks';
import type { Platform } from '../platform/platform.ts';
import { useModalLayer } from './back_layer.ts';
import { CloseIcon } from './icons.tsx';
import './dialog.css';

export interface DialogProps {
  platform: Pick<Platform, 'addBackLayer'>;
  open: boolean;
  /** Shown in the head; also names the dialog for assistive technology. */
  title: string;
  onClose: () => void;
  /** "center" floats in the middle; "bottom" rises from the foot of the screen, as a sheet. */
  place?: 'center' | 'bottom';
  class?: string;
  children: ComponentChildren;
}

export function Dialog({ platform, open, title, onClose, place = 'center', class: cls, children }: DialogProps) {
  const titleId = useId();
  const box = useModalLayer<HTMLDivElement>(platform, open, onClose);
  if (!open) return null;
  return (
    <div class={'dlg-mask dlg-' + place} onClick={(e) => e.target === e.currentTarget && onClose()}>
      <div ref={box} class={'dlg' + (cls ? ' ' + cls : '')} role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <div class="dlg-head">
          <h2 id={titleId} class="dlg-title">
            {title}
          </h2>
          <button type="button" class="dlg-close" aria-label="关闭" onClick={onClose}>
            <CloseIcon />
          </button>
        </div>
        {children}
      </div>
    </div>
  );
}
