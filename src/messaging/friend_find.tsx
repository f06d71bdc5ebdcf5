// friend_find: 寻村友: members found by text, industry and branch, page by page; open to the user
// types that may search.
import { createModel, signal } from '@preact/signals';
import { branch_list, check_user_type_dict, friend_find } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import type { Branch, DictEntry, FoundMember } from '../../api/types.ts';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { TopBar } from '../core/topbar.tsx';
import { load_dict } from '../core/dicts.ts';
import { createPagingTrigger } from '../community/paging.ts';
import { BookRow, SearchBar, userHomeOpener } from './friend_book.tsx';
import './friend_find.css';

/** User types that may search for members. */
const SEARCHING_TYPES = [0, 2];
export const NOTHING_FOUND = '没有查到符合的用户';

/**
 * All three panels stay rendered; this value decides which one carries the `is-on` class.
 */
type Panel = 'results' | 'industry' | 'branch';

/**
 * The filters are signals that loadUserList reads at the moment it sends, so each action sets its
 * filters first and calls restart afterwards.
 */
const FriendFindModel = createModel((ctx: ScreenContext) => {
  // Stays false until the user type has been checked, and until then View draws the top bar alone.
  const open = signal(false);
  const panel = signal<Panel>('results');
  const branches = signal<Branch[]>([]);
  const industries = signal<DictEntry[]>([]);
  const text = signal('');
  const industry = signal<DictEntry | null>(null);
  const branch = signal<Branch | null>(null);
  const results = signal<FoundMember[]>([]);
  const nothingFound = signal(false);
  // Offset of the next page and the size of the whole result as last reported. An offset of 0
  // stands for a list that has not begun.
  let next = 0;
  let total = 0;

  /** loadUserList: the page at the next offset; nothing once the offset reached the total. */
  const loadUserList = async () => {
    // Offset 0 has to pass whatever the total is, since the total is 0 before the first reply.
    // With 12 members in pages of 10, the offset goes 0, 10, 12, and at 12 nothing more is sent.
    if (next !== 0 && next >= total) return;
    // Brings the member back from a chooser to the results as soon as a choice starts a search.
    panel.value = 'results';
    // Kept apart from `next`, which may change during the wait: the reply is handled by the offset
    // it was asked for.
    const start = next;
    // The filters go out together, an unset one as an empty string, so a branch and an industry
    // can narrow the same search.
    const reply = await ctx.api.send(
      friend_find,
      {
        search_text: text.value,
        start,
        industry_dict: industry.value?.key ?? '',
        group_id: branch.value ? String(branch.value.id) : '',
      },
      { waiting: true },
    );
    if (reply === null) return;
    if (!isOk(reply)) {
      ctx.rt.toast(reply.errmsg);
      return;
    }
    const page = Array.isArray(reply.data?.data_list) ? reply.data.data_list : [];
    // The old rows go only once a good first page has arrived, so a running or refused search
    // leaves the former list on screen.
    if (start === 0) {
      results.value = [];
      nothingFound.value = false;
    }
    results.value = [...results.value, ...page];
    if (page.length === 0) nothingFound.value = true;
    total = Number(reply.data.total ?? 0);
    next = Number(reply.data.start ?? start) + page.length;
  };

  /** Every filter starts a new list at offset 0. */
  const restart = () => {
    // An offset of 0 is what carries the call past the guard in loadUserList, even when the former
    // list had been read to its end.
    next = 0;
    total = 0;
    return loadUserList();
  };

  const paging = createPagingTrigger(loadUserList);

  return {
    open,
    panel,
    branches,
    industries,
    text,
    industry,
    branch,
    results,
    nothingFound,
    paging,

    ready() {
      ctx.rt.plush_ready();
      // Everything else waits for this answer. If it fails or is refused, the screen stays closed
      // and no search is sent.
      void ctx.api.send(check_user_type_dict, {}, { quiet: true }).then((reply) => {
        if (reply === null || !isOk(reply)) return;
        // Number lets 2 and '2' pass alike, while a missing type becomes NaN, which is not in the
        // list.
        if (!SEARCHING_TYPES.includes(Number(reply.data?.user_type_dict))) {
          ctx.rt.toast('必须成为会员');
          ctx.open('redirect_vip');
          return;
        }
        // The three loads below do not wait for one another. Each fills its own signals, so they
        // may finish in any order, and a failed branch list leaves that chooser empty without
        // stopping the search.
        open.value = true;
        void ctx.api.send(branch_list, {}, { quiet: true }).then((r) => {
          if (r && isOk(r) && Array.isArray(r.data)) branches.value = r.data;
        });
        void restart();
        void load_dict(ctx, 'industry').then((entries) => {
          industries.value = entries ?? [];
        });
      });
    },

    // Typing only stores the text; a new search starts when the form is submitted.
    setText(value: string) {
      text.value = value;
    },

    // A text search drops both filters, whereas choosing an industry or a branch clears the text
    // and keeps the other filter.
    friendSearch(value: string) {
      text.value = value;
      industry.value = null;
      branch.value = null;
      void restart();
    },

    findUserByIndustry(entry: DictEntry) {
      industry.value = entry;
      text.value = '';
      void restart();
    },

    findUserByGroup(entry: Branch) {
      branch.value = entry;
      text.value = '';
      void restart();
    },

    // Only the panel changes here. Rows, filters and offset stay, so going back without a choice
    // finds the list as it was.
    industryShow() {
      panel.value = 'industry';
    },

    groupShow() {
      panel.value = 'branch';
    },

    userlistShow() {
      panel.value = 'results';
    },
  };
});

type Model = InstanceType<typeof FriendFindModel>;

/**
 * One component serves industries and branches alike: the caller supplies how an item is labelled
 * and how the chosen one is recognised, so the items need no common shape.
 */
function Chooser<T>({
  on,
  title,
  items,
  label,
  chosen,
  onChoose,
}: {
  /**
   * Adds a class and nothing more; the buttons are rendered whether the panel is on or off.
   */
  on: boolean;
  title: string;
  items: T[];
  label: (item: T) => string;
  chosen: (item: T) => boolean;
  onChoose: (item: T) => void;
}) {
  return (
    <section class={'ff-panel ff-chooser' + (on ? ' is-on' : '')} aria-label={title}>
      {items.map((item, i) => (
        <button
          type="button"
          key={i}
          class={'ff-choice' + (chosen(item) ? ' is-chosen' : '')}
          aria-pressed={chosen(item)}
          onClick={() => onChoose(item)}
        >
          {label(item)}
        </button>
      ))}
    </section>
  );
}

function View({ model, ctx }: { model: Model; ctx: ScreenContext }) {
  const openHome = userHomeOpener(ctx);
  const panel = model.panel.value;
  return (
    <div class="fb-screen friend_find">
      <TopBar ctx={ctx} title="寻村友" />
      {model.open.value && (
        <>
          <SearchBar value={model.text.value} onType={model.setText} onSearch={model.friendSearch} />
          <div class="fb-main ff-main">
            <div class={'ff-panel ff-results' + (panel === 'results' ? ' is-on' : '')}>
              <div class="ff-lines">
                <button type="button" class="ff-line" onClick={model.industryShow}>
                  <span>行业</span>
                  <span class="ff-line-value">{model.industry.value?.value ?? ''}</span>
                </button>
                <button type="button" class="ff-line" onClick={model.groupShow}>
                  <span>分舵</span>
                  <span class="ff-line-value">{model.branch.value?.name ?? ''}</span>
                </button>
              </div>
              <div
                class="fb-scroll ff-list"
                onScroll={(e) => {
                  // Scroll events load further pages only while the results are the active panel.
                  // `peek` reads the signal without subscribing to it, which is enough in an event
                  // handler.
                  if (model.panel.peek() === 'results') model.paging.onScroll(e.currentTarget);
                }}
              >
                <section class="fb-block" aria-label="查找结果">
                  {model.results.value.map((m) => (
                    <BookRow key={m.id} rt={ctx.rt} portrait={m.portrait_pic} name={m.nickname} onOpen={() => openHome(m.id)} />
                  ))}
                </section>
                {model.nothingFound.value && <p class="fb-note">{NOTHING_FOUND}</p>}
              </div>
            </div>
            <Chooser
              on={panel === 'industry'}
              title="行业"
              items={model.industries.value}
              label={(e) => e.value}
              chosen={(e) => e.key === model.industry.value?.key}
              onChoose={model.findUserByIndustry}
            />
            <Chooser
              on={panel === 'branch'}
              title="分舵"
              items={model.branches.value}
              label={(b) => b.name}
              chosen={(b) => b.id === model.branch.value?.id}
              onChoose={model.findUserByGroup}
            />
          </div>
        </>
      )}
    </div>
  );
}

export default defineScreen({ model: (ctx) => new FriendFindModel(ctx), View });
