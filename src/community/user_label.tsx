// Impression labels: the labels members gave a member, and the dialog that adds one.
import { computed, signal } from '@preact/signals';
import { useEffect, useRef } from 'preact/hooks';
import { add_label, user_label } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import type { UserLabel } from '../../api/types.ts';
import type { ScreenContext } from '../core/screen.ts';
import { PlusIcon } from '../core/icons.tsx';
import { Dialog } from '../core/dialog.tsx';
import './user_label.css';

export const LABEL_EMPTY_TEXT = '请填写标签';
export const LABEL_ADDED_TEXT = '添加标签成功';
export const LABEL_PLACEHOLDER = '请输入你对该用户的印象';

type LabelContext = Pick<ScreenContext, 'api' | 'rt'>;

/** One label widget per screen; the dialog it draws is built once and reused. */
export function createUserLabel(ctx: LabelContext) {
  const member_id = signal('');
  const viewer_id = signal('');
  const highlight = signal('');
  const labels = signal<UserLabel[]>([]);
  const dialogOpen = signal(false);
  const field = signal('');
  const adding = signal(false);
  /** The signed-in member looking at their own labels: no adding, tags do nothing. */
  const ownPage = computed(() => viewer_id.value !== '' && viewer_id.value === member_id.value);

  async function load_labels(): Promise<void> {
    const reply = await ctx.api.send(user_label, { user_id: member_id.peek() });
    if (!reply) return;
    if (!isOk(reply)) {
      ctx.rt.toast(reply.errmsg);
      return;
    }
    labels.value = Array.isArray(reply.data) ? reply.data : [];
  }

  /** Shows a member's labels; `mark` is drawn highlighted. */
  function initUserLabel(member: string | number, viewer: string | number | null | undefined, mark = ''): Promise<void> {
    member_id.value = String(member ?? '');
    viewer_id.value = viewer === null || viewer === undefined ? '' : String(viewer);
    highlight.value = mark ?? '';
    return load_labels();
  }

  /** Adds the dialog's text as a label of the shown member. */
  async function addLabel(): Promise<void> {
    if (adding.peek()) return;
    // Surrounding spaces would make a second, different-looking copy of the same label.
    const label = field.peek().trim();
    if (label === '') {
      ctx.rt.toast(LABEL_EMPTY_TEXT);
      return;
    }
    adding.value = true;
    const reply = await ctx.api.send(add_label, { user_id: member_id.peek(), label }, { waiting: true });
    adding.value = false;
    if (!reply) return;
    if (!isOk(reply)) {
      ctx.rt.toast(reply.errmsg);
      return;
    }
    ctx.rt.toast(LABEL_ADDED_TEXT);
    dialogOpen.value = false;
    highlight.value = label;
    await load_labels();
  }

  return {
    /** Registers the open dialog with the back key. */
    addBackLayer: (dismiss: () => void) => ctx.rt.platform.addBackLayer(dismiss),
    member_id,
    viewer_id,
    highlight,
    labels,
    dialogOpen,
    field,
    adding,
    ownPage,
    initUserLabel,
    addLabel,
    /** The "+" button: an empty field in an open dialog. */
    openDialog() {
      field.value = '';
      dialogOpen.value = true;
    },
    closeDialog() {
      dialogOpen.value = false;
    },
    /** Tapping a tag gives the same label again, except on one's own labels. */
    tapLabel(item: UserLabel) {
      if (ownPage.peek()) return;
      field.value = String(item.label ?? '').trim();
      void addLabel();
    },
  };
}

export type UserLabelWidget = ReturnType<typeof createUserLabel>;

/** The tags, each with its count. */
export function LabelTags({ widget }: { widget: UserLabelWidget }) {
  const own = widget.ownPage.value;
  return (
    <>
      {widget.labels.value.map((item, i) => (
        <button
          type="button"
          key={i + ':' + item.label}
          class={'ulabel-tag' + (item.label === widget.highlight.value ? ' is-hl' : '')}
          disabled={own}
          onClick={() => widget.tapLabel(item)}
        >
          <span class="ulabel-pill">
            <span class="ulabel-text">{item.label}</span>
            <span class="ulabel-cnt">{item.cnt}</span>
          </span>
        </button>
      ))}
    </>
  );
}

export function AddLabelButton({ widget }: { widget: UserLabelWidget }) {
  if (widget.ownPage.value) return null;
  return (
    <button type="button" class="ulabel-add" aria-label="添加标签" onClick={() => widget.openDialog()}>
      <span class="ulabel-pill">
        <PlusIcon size={20} />
      </span>
    </button>
  );
}

export function LabelDialog({ widget }: { widget: UserLabelWidget }) {
  const ref = useRef<HTMLInputElement>(null);
  const open = widget.dialogOpen.value;
  useEffect(() => {
    if (open) ref.current?.focus();
  }, [open]);
  return (
    <Dialog platform={widget} open={open} title="添加标签" onClose={() => widget.closeDialog()}>
      <label class="ulabel-field">
        <span class="ulabel-field-name">印象标签</span>
        <input
          ref={ref}
          type="text"
          class="ulabel-input"
          placeholder={LABEL_PLACEHOLDER}
          value={widget.field.value}
          onInput={(e) => (widget.field.value = (e.currentTarget as HTMLInputElement).value)}
        />
      </label>
      <button type="button" class="btn-primary ulabel-ok" disabled={widget.adding.value} onClick={() => void widget.addLabel()}>
        确定
      </button>
    </Dialog>
  );
}

/** The labels area as hosts show it: tags, the "+" button and the dialog. */
export function UserLabels({ widget, class: cls }: { widget: UserLabelWidget; class?: string }) {
  return (
    <div class={'ulabel-area' + (cls ? ' ' + cls : '')}>
      <LabelTags widget={widget} />
      <AddLabelButton widget={widget} />
      <LabelDialog widget={widget} />
    </div>
  );
}
