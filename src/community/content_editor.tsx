// The content block editor of the article, product and merchant editors: text, picture and link
// blocks that the author inserts, reorders and removes, and the link chooser that slides in over the
// host's form. The host passes in the link candidates and takes the stored content from `content`.
import type { ComponentChildren } from 'preact';
import { useId } from 'preact/hooks';
import { signal, type ReadonlySignal } from '@preact/signals';
import type { LinkCandidate } from '../../api/types.ts';
import type { ScreenContext } from '../core/screen.ts';
import { guid } from '../core/text.ts';
import { useModalLayer } from '../core/back_layer.ts';
import { Picture } from '../core/picture.tsx';
import { ArrowUpIcon, BackIcon, CloseIcon, LinkIcon, PlusIcon } from '../core/icons.tsx';
import { galleryMoreImgs } from './galleryimg.ts';
import { CardBody, contentOf, editorBlocksFromContent, linkObject, parseCard, type EditorBlock } from './content_blocks.tsx';
import './content_editor.css';

export const TEXT_PLACEHOLDER = '请输入商品详情...（长按可拖动调整顺序）';
export const DELETE_QUESTION = 'Are you sure ready?';
export const DELETE_BUTTONS = ['Yes', 'No'];
export const CHOOSE_LINK_TEXT = '选择连接';
export const NO_CANDIDATES_TEXT = '暂无可链接的商品或文章';
/** Pictures one tap on a picture block's add tile may pick. */
export const PICTURES_PER_PICK = 5;

type EditorContext = Pick<ScreenContext, 'platform' | 'api' | 'timers' | 'onLeave' | 'rt'>;
type Kind = EditorBlock['kind'];

export interface ContentEditorOptions {
  /** What the link chooser offers; the host loads it. */
  candidates: ReadonlySignal<LinkCandidate[]>;
  /** Whether removing a block or a picture asks first (the article editor asks; the product editor does not). */
  confirmDelete: boolean;
}

function emptyBlock(kind: Kind): EditorBlock {
  const key = guid();
  if (kind === 'text') return { kind, key, text: '' };
  if (kind === 'pics') return { kind, key, pics: [] };
  return { kind, key, value: '', title: '' };
}

export function createContentEditor(ctx: EditorContext, options: ContentEditorOptions) {
  const blocks = signal<EditorBlock[]>([]);
  /** The link block the chooser writes into while it is shown. */
  const choosing = signal<string | null>(null);

  const change = (key: string, fn: (b: EditorBlock) => EditorBlock) => {
    blocks.value = blocks.value.map((b) => (b.key === key ? fn(b) : b));
  };

  /** A new empty block of the kind at the top, or right after the block `after`. */
  function insert(kind: Kind, after?: string): void {
    const list = [...blocks.value];
    const at = after === undefined ? 0 : list.findIndex((b) => b.key === after) + 1;
    list.splice(at, 0, emptyBlock(kind));
    blocks.value = list;
  }

  async function agreed(): Promise<boolean> {
    if (!options.confirmDelete) return true;
    return (await ctx.platform.confirm(DELETE_QUESTION, { buttons: DELETE_BUTTONS })) === 0;
  }

  return {
    blocks,
    choosing,
    candidates: options.candidates,

    /** Replaces the blocks with those of a stored content text. */
    load(content: unknown): void {
      blocks.value = editorBlocksFromContent(content);
    },
    /** The `content` to send; `empty` when no block writes anything. */
    content(empty: string): string {
      return contentOf(blocks.peek(), empty);
    },

    add_pic_tem: (after?: string) => insert('pics', after),
    add_text_tem: (after?: string) => insert('text', after),
    add_link_tem: (after?: string) => insert('link', after),

    /** Removes a block, or one picture of a picture block. */
    async delmodel(key: string, picture?: string): Promise<void> {
      if (!(await agreed())) return;
      if (picture === undefined) {
        blocks.value = blocks.value.filter((b) => b.key !== key);
        return;
      }
      change(key, (b) => (b.kind === 'pics' ? { ...b, pics: b.pics.filter((p) => p.key !== picture) } : b));
    },

    /** Swaps a block with the one above it; the first stays. */
    moveup(key: string): void {
      const i = blocks.value.findIndex((b) => b.key === key);
      if (i <= 0) return;
      const list = [...blocks.value];
      [list[i - 1], list[i]] = [list[i], list[i - 1]];
      blocks.value = list;
    },

    setText(key: string, text: string): void {
      change(key, (b) => (b.kind === 'text' ? { ...b, text } : b));
    },

    /** Picks and uploads pictures into a picture block, appended in the order they arrive. */
    insertImg(key: string): void {
      galleryMoreImgs(ctx, { multiple: true, maximum: PICTURES_PER_PICK }, (paths) => {
        if (paths.length === 0) return;
        const added = paths.map((path) => ({ key: guid(), path }));
        change(key, (b) => (b.kind === 'pics' ? { ...b, pics: [...b.pics, ...added] } : b));
      });
    },

    showlinkbefore(key: string): void {
      choosing.value = key;
    },
    /** Writes the chosen candidate into the remembered link block and brings the form back. */
    getlin(c: LinkCandidate): void {
      const key = choosing.peek();
      choosing.value = null;
      if (key !== null) change(key, (b) => (b.kind === 'link' ? { ...b, value: linkObject(c), title: c.name } : b));
    },
    closeChooser(): void {
      choosing.value = null;
    },
  };
}

export type ContentEditor = ReturnType<typeof createContentEditor>;

function InsertButtons({ editor, after }: { editor: ContentEditor; after?: string }) {
  return (
    <>
      <button type="button" class="ced-insert-btn" onClick={() => editor.add_pic_tem(after)}>
        插入图片
      </button>
      <button type="button" class="ced-insert-btn" onClick={() => editor.add_text_tem(after)}>
        插入文本
      </button>
      <button type="button" class="ced-insert-btn" onClick={() => editor.add_link_tem(after)}>
        插入链接
      </button>
    </>
  );
}

function BlockBody({ editor, block, ctx }: { editor: ContentEditor; block: EditorBlock; ctx: EditorContext }) {
  if (block.kind === 'text') {
    return (
      <textarea
        class="ced-text"
        rows={4}
        placeholder={TEXT_PLACEHOLDER}
        value={block.text}
        onInput={(e) => editor.setText(block.key, e.currentTarget.value)}
      />
    );
  }
  if (block.kind === 'pics') {
    return (
      <div class="ced-pics">
        {block.pics.map((p) => (
          <span key={p.key} class="ced-thumb">
            <Picture class="ced-thumb-pic" src={ctx.rt.reset_img_url(p.path) + '?p=1'} width={72} height={72} />
            <button
              type="button"
              class="ced-thumb-del"
              aria-label="删除图片"
              onClick={() => void editor.delmodel(block.key, p.key)}
            >
              <CloseIcon size={14} />
            </button>
          </span>
        ))}
        <button type="button" class="ced-add-tile" aria-label="添加图片" onClick={() => editor.insertImg(block.key)}>
          <PlusIcon size={28} />
        </button>
      </div>
    );
  }
  return (
    <div class="ced-link">
      <span class="ced-link-icon" aria-hidden="true">
        <LinkIcon />
      </span>
      {block.title !== '' && <span class="ced-link-title">{block.title}</span>}
      <button type="button" class="ced-link-choose" onClick={() => editor.showlinkbefore(block.key)}>
        {CHOOSE_LINK_TEXT}
      </button>
    </div>
  );
}

const KIND_NAMES: Record<Kind, string> = { text: '文本', pics: '图片', link: '链接' };

/** The three insert buttons and the blocks with their own tools. */
export function ContentEditorBlocks({ editor, ctx }: { editor: ContentEditor; ctx: EditorContext }) {
  const list = editor.blocks.value;
  return (
    <div class="ced">
      <div class="ced-insert">
        <InsertButtons editor={editor} />
      </div>
      {list.map((b, i) => (
        <section key={b.key} class={'ced-block ced-' + b.kind} aria-label={KIND_NAMES[b.kind] + '块 ' + (i + 1)}>
          <BlockBody editor={editor} block={b} ctx={ctx} />
          <div class="ced-tools">
            <InsertButtons editor={editor} after={b.key} />
            <button type="button" class="ced-tool" aria-label="上移" disabled={i === 0} onClick={() => editor.moveup(b.key)}>
              <ArrowUpIcon size={18} />
            </button>
            <button type="button" class="ced-tool ced-tool-del" aria-label="删除" onClick={() => void editor.delmodel(b.key)}>
              <CloseIcon size={18} />
            </button>
          </div>
        </section>
      ))}
    </div>
  );
}

/**
 * The host's form and the link chooser side by side: choosing a link slides the form away and the
 * chooser in (200 ms each), a tap on a line slides them back. Its back button and the back key bring
 * the form back without a choice, so an empty or unwanted list never holds the author there.
 */
export function ContentEditorSlides({
  editor,
  ctx,
  children,
}: {
  editor: ContentEditor;
  ctx: Pick<EditorContext, 'platform' | 'rt'>;
  children: ComponentChildren;
}) {
  const open = editor.choosing.value !== null;
  const chooser = useModalLayer<HTMLDivElement>(ctx.platform, open, () => editor.closeChooser());
  const titleId = useId();
  return (
    <div class={'ced-slides' + (open ? ' is-choosing' : '')}>
      <div class="ced-form-pane" inert={open} aria-hidden={open}>
        {children}
      </div>
      <div
        ref={chooser}
        class="ced-chooser"
        inert={!open}
        aria-hidden={!open}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
      >
        <div class="ced-chooser-head">
          <button type="button" class="ced-chooser-back" aria-label="返回" onClick={() => editor.closeChooser()}>
            <BackIcon />
          </button>
          <h2 id={titleId} class="ced-chooser-title">
            选择链接
          </h2>
        </div>
        {editor.candidates.value.length === 0 && <p class="ced-chooser-none">{NO_CANDIDATES_TEXT}</p>}
        <ul class="ced-chooser-list">
          {editor.candidates.value.map((c) => {
            // Shown as the card it makes (never empty: it has an id), so equal names still differ by
            // picture, price and description.
            const card = parseCard(linkObject(c))!;
            return (
              <li key={c.type + '-' + c.id + '-' + c.activity_id}>
                <button type="button" class="ced-chooser-line" onClick={() => editor.getlin(c)}>
                  <CardBody card={card} rt={ctx.rt} />
                </button>
              </li>
            );
          })}
        </ul>
      </div>
    </div>
  );
}
