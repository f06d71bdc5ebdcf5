// article_add: writes a new article or edits one (route `id`): title, title picture, points,
// visibility, description and the body of blocks; publishes it (and pushes it into the feed) or keeps
// it as a draft, then opens the author's article list.
import { overLimit, TEXT_LIMITS } from '../../api/rules/text_limits.ts';
import type { ComponentChildren } from 'preact';
import { signal, type Signal } from '@preact/signals';
import { article_edit, article_save, article_update, link, push_community } from '../../api/calls.ts';
import { isOk, sameStatus } from '../../api/contract.ts';
import type { ArticleSaved, LinkCandidate } from '../../api/types.ts';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { saysRefused } from '../core/service.ts';
import { TopBar } from '../core/topbar.tsx';
import { Picture } from '../core/picture.tsx';
import { PlusIcon } from '../core/icons.tsx';
import { galleryMoreImgs } from './galleryimg.ts';
import { ContentEditorBlocks, ContentEditorSlides, createContentEditor } from './content_editor.tsx';
import './article_add.css';

export const TITLE_TOO_LONG_TEXT = '文章标题不超过20个字';
export const NO_TITLE_PIC_TEXT = '请设置标题图';
export const PUSHED_TEXT = '推送成功';
export const SAVE_FAILED_TEXT = '保存失败';

/**
 * Which button was tapped. It decides `is_public`, the call, the toast and whether a push may
 * follow.
 */
type Action = 'publish' | 'draft';

/** The checks before any save, in their order; the first failure's toast, or null. */
export function checkArticle(title: string, logo_pic: string): string | null {
  // A title exactly at the limit passes: 20 characters go on to the picture check, 21 stop here.
  // Drafts go through the same checks as published articles.
  if (overLimit(title, TEXT_LIMITS.articleTitle)) return TITLE_TOO_LONG_TEXT;
  if (logo_pic === '') return NO_TITLE_PIC_TEXT;
  return null;
}

function model(ctx: ScreenContext) {
  // Empty for a new article. `loadArticle` later replaces the route's text with the id the back
  // end returns.
  const id = signal(ctx.route.params.id ?? '');
  // Fixed once from the route, so it does not change while the screen is open. It selects the call
  // and the success toast in `save` and decides whether `ready` loads an article.
  const editing = id.peek() !== '';
  const title = signal('');
  const logo_pic = signal('');
  const reward_point = signal('');
  const share_point = signal('');
  const open_point = signal('');
  const is_visible = signal('1');
  const desc = signal('');
  const candidates = signal<LinkCandidate[]>([]);
  // The editor gets the signal, not its present value: the list is still empty here, and
  // `loadGroupList` fills it later.
  const editor = createContentEditor(ctx, { candidates, confirmDelete: true });
  const saving = signal(false);

  // Loads the products an author can link to in the body. A failure costs a toast and leaves the
  // list empty, while the rest of the screen keeps working.
  async function loadGroupList(): Promise<void> {
    const reply = await ctx.api.send(link, {});
    if (!reply) return;
    if (!isOk(reply)) ctx.rt.toast(reply.errmsg);
    else if (Array.isArray(reply.data)) candidates.value = reply.data;
  }

  async function loadArticle(): Promise<void> {
    const reply = await ctx.api.send(article_edit, { id: id.peek() }, { waiting: true });
    if (!reply) return;
    // The article sits one level down, beside its points, so an accepted reply without the inner
    // `data` is treated like a refusal and leaves the form blank.
    if (!isOk(reply) || !reply.data?.data) {
      ctx.rt.toast(reply.errmsg);
      return;
    }
    const { data, point } = reply.data;
    id.value = String(data.id);
    title.value = data.title ?? '';
    desc.value = data.desc ?? '';
    logo_pic.value = data.logo_pic ?? '';
    // The points may be missing as a whole or one by one, and then show as blank. `??` keeps a
    // real zero: 0 becomes '0', which `||` would have turned into an empty field.
    reward_point.value = String(point?.reward_point ?? '');
    share_point.value = String(point?.share_point ?? '');
    open_point.value = String(point?.open_point ?? '');
    // Kept as stored, so saving an edit does not open a members-only article to everyone.
    if (data.is_visible === '2') is_visible.value = '2';
    // Rebuilds the blocks from the stored JSON; `save` reads them back through `editor.content`.
    editor.load(data.content);
  }

  async function save(action: Action): Promise<void> {
    // Keeps a double tap from creating the article twice. Both buttons share this flag, so a draft
    // cannot start while a publish is under way either.
    if (saving.peek()) return;
    const failed = checkArticle(title.peek(), logo_pic.peek());
    if (failed !== null) {
      ctx.rt.toast(failed);
      return;
    }
    // A snapshot taken before the request, so typing while it runs does not alter what is sent.
    // The values are read with `peek` because nothing here should subscribe to them.
    const form = {
      id: id.peek(),
      title: title.peek(),
      logo_pic: logo_pic.peek(),
      reward_point: reward_point.peek(),
      share_point: share_point.peek(),
      open_point: open_point.peek(),
      is_visible: is_visible.peek(),
      desc: desc.peek(),
      content: editor.content(''),
      is_public: action === 'publish' ? '1' : '0',
    };
    // `article_update` is used for publishing an existing article alone. A new article has no id
    // to update, and a draft goes to `article_save` in both cases, with the id telling a stored
    // article from a new one.
    const call = action === 'publish' && editing ? article_update : article_save;
    saving.value = true;
    const reply = await ctx.api.send(call, form, { waiting: true });
    // Released before the reply is examined, so that the null and refused paths below both leave
    // the buttons usable.
    saving.value = false;
    if (!reply) return;
    // A refused save keeps the screen and everything typed.
    if (saysRefused(reply)) {
      // `||` and not `??`, because a refusal may carry an empty `msg`: with `msg` '' and no
      // `errmsg` the toast is 保存失败.
      ctx.rt.toast(reply.msg || reply.errmsg || SAVE_FAILED_TEXT);
      return;
    }
    ctx.rt.toast(action === 'draft' ? '文章添加草稿箱成功' : editing ? '文章编辑成功' : '文章添加成功');
    // Needs both the publish button and a reply that calls the article public; a reply with
    // `is_public` '0' is still a successful save but is not pushed.
    if (action === 'publish' && sameStatus(reply.is_public, 1)) push(reply);
    // Runs after the push has been started, and returns to the article list if the editor was
    // opened from it, rather than stacking a second one.
    ctx.rt.finish('manage_article_list');
  }

  /** Not waited for: the screen leaves at once, and a late reply is only a toast. */
  function push(saved: ArticleSaved): void {
    // Sends the fields of the reply, since a new article's id is known from there alone.
    void ctx.api
      .send(push_community, { id: saved.id, title: saved.title, pic: saved.pic, desc: saved.desc }, { quiet: true })
      .then((reply) => {
        // A failed push shows nothing, as the article itself is already saved by then.
        if (reply && sameStatus(reply.status, 1)) ctx.rt.toast(PUSHED_TEXT);
      });
  }

  return {
    editing,
    title,
    logo_pic,
    reward_point,
    share_point,
    open_point,
    is_visible,
    desc,
    editor,
    saving,
    ready() {
      ctx.rt.plush_ready();
      void loadGroupList();
      // Runs beside the link load without waiting for it; the two fill different signals, so their
      // order does not matter.
      if (editing) void loadArticle();
    },
    /** The title picture: one picture, replacing the one before. */
    pickLogo() {
      galleryMoreImgs(ctx, { multiple: false, maximum: 1 }, (paths) => {
        // An empty result leaves the present picture in place, so backing out of the picker does
        // not clear it.
        if (paths.length > 0) logo_pic.value = paths[0];
      });
    },
    publish: () => save('publish'),
    draft: () => save('draft'),
  };
}

type Model = ReturnType<typeof model>;

/**
 * Wraps the control in a `label`, which ties the text to it without an id. It suits a single
 * control; the picture button and the visibility radios in `Form` use a plain `div` instead.
 */
function Field({ label, required, children }: { label: string; required?: boolean; children: ComponentChildren }) {
  return (
    <label class="aa-field">
      <span class="aa-label">
        {label}
        {required && (
          <span class="aa-required" aria-hidden="true">
            *
          </span>
        )}
      </span>
      {children}
    </label>
  );
}

/**
 * A text input that merely asks for a numeric keypad. The value stays the string that was typed,
 * so a blank stays distinct from 0 and reaches the back end as it is.
 */
function PointInput({ value, placeholder }: { value: Signal<string>; placeholder: string }) {
  return (
    <input
      class="aa-input"
      type="text"
      inputMode="numeric"
      placeholder={placeholder}
      value={value.value}
      onInput={(e) => (value.value = e.currentTarget.value)}
    />
  );
}

/**
 * Draws the fields straight from the model's signals and writes each change back at once, so
 * `save` finds the current values without collecting them from the page.
 */
function Form({ model: m, ctx }: { model: Model; ctx: ScreenContext }) {
  const logo = m.logo_pic.value;
  return (
    <div class="aa-form">
      <section class="aa-card">
        <Field label="文章标题" required>
          <input
            class="aa-input"
            type="text"
            placeholder="不超过20个字"
            value={m.title.value}
            onInput={(e) => (m.title.value = e.currentTarget.value)}
          />
        </Field>
        <div class="aa-field">
          <span class="aa-label">标题图片</span>
          <button type="button" class="aa-logo" aria-label={logo ? '更换标题图片' : '添加标题图片'} onClick={() => m.pickLogo()}>
            {logo ? (
              <Picture class="aa-logo-pic" src={ctx.rt.reset_img_url(logo) + '?p=1'} width={96} height={96} />
            ) : (
              <PlusIcon size={28} />
            )}
          </button>
        </div>
      </section>
      <section class="aa-card">
        <Field label="可奖励总积分">
          <PointInput value={m.reward_point} placeholder="本商品可奖励积分的总额" />
        </Field>
        <Field label="第一次分享积分">
          <PointInput value={m.share_point} placeholder="第一次分享，可收益积分数" />
        </Field>
        <Field label="文章点击积分">
          <PointInput value={m.open_point} placeholder="本商品点击可奖励积分数" />
        </Field>
        <div class="aa-field" role="radiogroup" aria-label="可见范围">
          <span class="aa-label">
            可见范围
            <span class="aa-required" aria-hidden="true">
              *
            </span>
          </span>
          <span class="aa-choices">
            {(
              [
                ['2', 'Quinthollow会员'],
                ['1', '所有人'],
              ] as const
            ).map(([value, label]) => (
              <label key={value} class={'aa-choice' + (m.is_visible.value === value ? ' is-on' : '')}>
                <input
                  type="radio"
                  name="is_visible"
                  value={value}
                  checked={m.is_visible.value === value}
                  onChange={() => (m.is_visible.value = value)}
                />
                {label}
              </label>
            ))}
          </span>
        </div>
        <textarea
          class="aa-desc"
          rows={3}
          maxLength={TEXT_LIMITS.articleDesc.max}
          placeholder="产品简介不能超过150个字"
          aria-label="文章简介"
          value={m.desc.value}
          onInput={(e) => (m.desc.value = e.currentTarget.value)}
        />
      </section>
      <ContentEditorBlocks editor={m.editor} ctx={ctx} />
      <div class="aa-actions">
        <button type="button" class="btn-primary aa-publish" disabled={m.saving.value} onClick={() => void m.publish()}>
          发布
        </button>
        <button type="button" class="aa-draft" disabled={m.saving.value} onClick={() => void m.draft()}>
          草稿箱
        </button>
      </div>
    </div>
  );
}

/**
 * `ContentEditorSlides` wraps the form and shares the model's one editor with the
 * `ContentEditorBlocks` inside it, so both work on the same content.
 */
function View({ model: m, ctx }: { model: Model; ctx: ScreenContext }) {
  return (
    <div class="article_add screen">
      <TopBar ctx={ctx} back />
      <main class="article_add-body">
        <ContentEditorSlides editor={m.editor} ctx={ctx}>
          <Form model={m} ctx={ctx} />
        </ContentEditorSlides>
      </main>
    </div>
  );
}

export default defineScreen({ model, View });
