// comment_list: every comment of one item, with the input always at the bottom.
import { createModel, signal } from '@preact/signals';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { TopBar } from '../core/topbar.tsx';
import { Empty, Failed, Loading } from '../core/layout.tsx';
import { CommentDialog, CommentRows, createCommentWidget } from './comment_widget.tsx';
import './comment_list.css';

export const NO_COMMENTS_TEXT = '暂无评论';

const CommentListModel = createModel((ctx: ScreenContext) => {
  const p = ctx.route.params;
  const widget = createCommentWidget(ctx, {
    source_id: p.source_id ?? '',
    comment_type: p.comment_type ?? '',
    input: 'pinned',
    emptyToast: false,
    skipFirstScroll: false,
  });
  // Opened while the model is being built and not after a load, so the input is available even
  // when the first page fails.
  widget.create_comment_dialog();
  /** The signed-in member, for what the rows offer them. */
  const user_id = signal('');
  /** Whether the first page has been answered or given up on. */
  const firstDone = signal(false);
  // Used for the first load and by the retry button. Resetting `firstDone` swaps the failure view
  // for the loading one, and `finally` ends the loading state even if the restart rejects.
  const first = () => {
    firstDone.value = false;
    void widget.restart().finally(() => (firstDone.value = true));
  };
  return {
    widget,
    user_id,
    firstDone,
    first,
    ready() {
      ctx.rt.plush_ready();
      user_id.value = ctx.rt.getDB('user_id') ?? '';
      first();
    },
  };
});

type Model = InstanceType<typeof CommentListModel>;

function Body({ model, ctx }: { model: Model; ctx: ScreenContext }) {
  const { widget } = model;
  // The order of these checks matters. Rows come first, so a later failed page doesn't hide
  // comments already shown. Without rows, an unfinished load shows as loading, a finished one that
  // never succeeded offers the retry, and only an answered empty page says there are no comments.
  if (widget.rows.value.length > 0) return <CommentRows widget={widget} ctx={ctx} />;
  if (!model.firstDone.value) return <Loading rt={ctx.rt} />;
  if (!widget.loadedOnce.value) return <Failed retry={model.first} />;
  return <Empty text={NO_COMMENTS_TEXT} />;
}

/**
 * The dialog sits outside the scrolling `main`, whose element is passed on for paging.
 */
function View({ model, ctx }: { model: Model; ctx: ScreenContext }) {
  return (
    <div class="comment_list">
      <TopBar ctx={ctx} title="评论" back />
      <main class="comment_list-body" onScroll={(e) => model.widget.paging.onScroll(e.currentTarget as HTMLElement)}>
        <Body model={model} ctx={ctx} />
      </main>
      <CommentDialog widget={model.widget} />
    </div>
  );
}

export default defineScreen({ model: (ctx) => new CommentListModel(ctx), View });
