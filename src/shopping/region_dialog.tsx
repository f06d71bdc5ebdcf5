// The region selector of the address forms and its dialog "所在地设定": province and city, confirmed with "确定".
import { useState } from 'preact/hooks';
import { Dialog } from '../core/dialog.tsx';
import { RegionSelects, type RegionChooser } from '../core/pickers.ts';
import type { ScreenContext } from '../core/screen.ts';
import './shopping.css';
import './region_dialog.css';

/** What the selector reads until a region is set. */
export const REGION_PLACEHOLDER = '省、市';

/** The selector's text for the chooser's province and city. */
export function regionLabel(chooser: RegionChooser): string {
  return chooser.province_text() + chooser.city_text();
}

export function RegionPicker({
  ctx,
  chooser,
  label,
  placeholder = REGION_PLACEHOLDER,
  onConfirm,
}: {
  ctx: Pick<ScreenContext, 'platform' | 'rt'>;
  chooser: RegionChooser;
  /** The selector's text: "" until a region is set. */
  label: string;
  /** What the selector reads until a region is set. */
  placeholder?: string;
  /** "确定" with a city chosen: the form takes the chooser's province and city. */
  onConfirm: () => void;
}) {
  const [open, setOpen] = useState(false);
  const confirm = () => {
    if (chooser.city.value === '') {
      ctx.rt.toast('请选择所在市');
      return;
    }
    onConfirm();
    setOpen(false);
  };
  return (
    <>
      <button
        type="button"
        class={'shop-field region_dialog-field' + (label ? '' : ' is-empty')}
        aria-haspopup="dialog"
        onClick={() => setOpen(true)}
      >
        <span class="region_dialog-caption">所在地</span>
        <span class="region_dialog-value">{label || placeholder}</span>
      </button>
      <Dialog platform={ctx.platform} open={open} title="所在地设定" place="bottom" onClose={() => setOpen(false)}>
        <div class="region_dialog-body">
          <RegionSelects chooser={chooser} />
          <button type="button" class="btn-primary region_dialog-ok" onClick={confirm}>
            确定
          </button>
        </div>
      </Dialog>
    </>
  );
}
