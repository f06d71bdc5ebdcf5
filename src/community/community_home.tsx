// community_home: the 供销社 tab. Search bar, banner, plates, kind tabs and the paged feed.
import { createModel, signal } from '@preact/signals';
import { banner_list, marketing_gettype } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import type { Plate } from '../../api/types.ts';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { routeTo } from '../core/routes.ts';
import { SlideBanner, type Slide } from '../core/slide_banner.tsx';
import { createTabBar, SkipToTabBar, TabBar } from '../core/tabbar.tsx';
import { FriendsIcon, SearchIcon } from '../core/icons.tsx';
import { Empty, Failed, Loading } from '../core/layout.tsx';
import { createFeed, FeedList } from './community_content_list.tsx';
import { FEED_BANNERS } from './feed_query.ts';
import { createPagingTrigger, type ScrollBox } from './paging.ts';
import { Picture } from '../core/picture.tsx';
import '../core/search_bar.css';
import './community_home.css';
import { bannerSlides } from '../core/banners.ts';

/** From this scrolled distance on the search bar is drawn in its scrolled look. */
export const SCROLLED_LOOK_PX = 140;
const BANNER_HEIGHT = 180;
export const EXIT_TITLE = 'Quinthollow';
export const EXIT_TEXT = '确认退出';
/**
 * The order matters: the dialog answers with a button index, and onBackKey quits only on index 0,
 * the confirming button.
 */
const EXIT_BUTTONS = ['确定', '取消'];

/**
 * `kind` is both what the feed is reloaded with and what marks the active tab. The empty kind asks
 * for everything and equals the starting value of `tab`, so 全部 is lit on first display. Labels
 * serve as render keys and must stay distinct.
 */
export const KIND_TABS: ReadonlyArray<{ kind: string; label: string }> = [
  { kind: '', label: '全部' },
  { kind: '2', label: '商品' },
  { kind: '1', label: '文章' },
];

/**
 * `tab` and `search` hold what the controls show, while the feed keeps the kind and search text it
 * was last asked for. The two can differ, for instance while a search is typed but not yet
 * submitted, so code that repeats a request must read the feed's values.
 */
const CommunityHomeModel = createModel((ctx: ScreenContext) => {
  const feed = createFeed(ctx);
  const bar = createTabBar(ctx);
  const slides = signal<Slide[]>([]);
  const plates = signal<Plate[]>([]);
  const tab = signal('');
  const search = signal('');
  const scrolled = signal(false);
  const paging = createPagingTrigger(() => feed.msgRender());

  // This screen is where the app starts: back never leaves it for an older screen.
  function onBackKey(): void {
    // Only iOS gets the dialog below; every other system sends the app to the background at once,
    // without asking.
    if (ctx.platform.os() !== 'iOS') {
      ctx.platform.toBackground();
      return;
    }
    // The answer comes later, when the screen may already be gone, so `ctx.alive()` is checked
    // again before quitting. Any index other than 0 leaves the app as it is.
    void ctx.platform.confirm(EXIT_TEXT, { title: EXIT_TITLE, buttons: EXIT_BUTTONS }).then((chosen) => {
      if (chosen === 0 && ctx.alive()) ctx.platform.quit();
    });
  }

  function load_banners(): void {
    void ctx.api.send(banner_list, FEED_BANNERS).then((reply) => {
      // A missing reply, a refused one or data that is no list leaves `slides` as it was, empty on
      // a first load. The banner has no error state of its own, so a failure here does not disturb
      // the feed.
      if (!reply || !isOk(reply) || !Array.isArray(reply.data)) return;
      slides.value = bannerSlides(reply.data, ctx.rt.reset_img_url);
    });
  }

  function load_plates(): void {
    // The plates wait behind the feed's own requests: nothing else depends on them.
    void ctx.api.send(marketing_gettype, {}, { priority: 'low' }).then((reply) => {
      // Same rule as for the banners: a failed reply keeps the current plates, and the fixed 寻村友
      // button still shows because it does not come from this list.
      if (!reply || !isOk(reply) || !Array.isArray(reply.data)) return;
      plates.value = reply.data;
    });
  }

  // The views read these signals directly and go through the methods below for changes that also
  // touch the feed or navigation.
  return {
    feed,
    bar,
    slides,
    plates,
    tab,
    search,
    scrolled,
    paging,
    // None of the loads is awaited, so a slow feed holds up neither the banners nor the plates.
    // The parameters and the back key are set up before the first request goes out.
    ready() {
      // Own start-up: the suffix is rebuilt here and the back key gets this screen's meaning.
      ctx.rt.build_param();
      ctx.platform.onBackKey(onBackKey);
      bar.load_badge();
      void feed.reload();
      load_banners();
      load_plates();
    },
    onBackKey,
    // A tab shows its whole kind, so the search text is dropped from the box and from the request
    // alike. After a search for 蜂蜜, tapping 商品 empties the box and calls `reload('2', '')`.
    chooseTab(kind: string) {
      tab.value = kind;
      search.value = '';
      void feed.reload(kind, '');
    },
    // A search covers all kinds, so the highlight goes back to 全部. With 商品 active and 蜂蜜 typed,
    // the feed is asked for `('', '蜂蜜')`.
    submitSearch() {
      const text = search.value;
      tab.value = '';
      if (text !== '') void feed.reload('', text);
    },
    // Repeats the request the feed holds, not what the controls show: text typed after the failure
    // but never submitted must not slip into the retry.
    retry() {
      void feed.reload(feed.kind.value, feed.search_text.value);
    },
    onScroll(box: ScrollBox) {
      // At 139 px the value is false, at 140 px true. The assignment runs on each scroll event,
      // but a signal notifies its readers only when the value changes, so the search bar redraws
      // just on crossing the limit.
      scrolled.value = box.scrollTop >= SCROLLED_LOOK_PX;
      paging.onScroll(box);
    },
    // `null` stands for the fixed 寻村友 button, which has no plate record; a real plate opens its
    // list by id.
    openPlate(plate: Plate | null) {
      ctx.open(plate === null ? 'friend_find' : routeTo('wemba_list', { id: plate.id }));
    },
  };
});

type Model = InstanceType<typeof CommunityHomeModel>;

/**
 * The input is bound to the `search` signal in both directions, which is why clearing the signal
 * in `chooseTab` also empties the visible box.
 */
function SearchBar({ model }: { model: Model }) {
  return (
    <form
      class={'search-bar community_home-search' + (model.scrolled.value ? ' is-scrolled' : '')}
      role="search"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // screen's state.
        e.preventDefault();
        model.submitSearch();
      }}
    >
      <input
        class="search-bar-input community_home-search-input"
        type="search"
        enterKeyHint="search"
        placeholder="搜索文章或商品"
        value={model.search.value}
        onInput={(e) => (model.search.value = (e.currentTarget as HTMLInputElement).value)}
      />
      <button type="submit" class="search-bar-btn" aria-label="搜索">
        <SearchIcon size={22} />
      </button>
    </form>
  );
}

function Plates({ model, ctx }: { model: Model; ctx: ScreenContext }) {
  return (
    <nav class="community_home-plates">
      <button type="button" class="community_home-plate" onClick={() => model.openPlate(null)}>
        <span class="community_home-plate-pic is-friends">
          <FriendsIcon size={28} />
        </span>
        <span class="community_home-plate-name">寻村友</span>
      </button>
      {model.plates.value.map((p) => {
        // An empty result leaves out the picture but keeps its frame, so plates without a logo
        // stay aligned with the others.
        const logo = ctx.rt.reset_img_url(p.logo_pic);
        return (
          <button key={String(p.id)} type="button" class="community_home-plate" onClick={() => model.openPlate(p)}>
            <span class="community_home-plate-pic">
              {logo && <Picture src={logo} width={48} height={48} fetchpriority="low" wait={model.feed.picturesWait.value} />}
            </span>
            <span class="community_home-plate-name">{p.name ?? ''}</span>
          </button>
        );
      })}
    </nav>
  );
}

function KindTabs({ model }: { model: Model }) {
  return (
    <div class="community_home-tabs" role="tablist">
      {KIND_TABS.map((t) => {
        // The kinds in KIND_TABS are distinct, so at most one tab compares equal and is marked
        // active.
        const active = model.tab.value === t.kind;
        return (
          <button
            key={t.label}
            type="button"
            role="tab"
            aria-selected={active}
            class={'community_home-tab' + (active ? ' is-active' : '')}
            onClick={() => model.chooseTab(t.kind)}
          >
            {t.label}
          </button>
        );
      })}
    </div>
  );
}

function FeedBody({ model, ctx }: { model: Model; ctx: ScreenContext }) {
  const { feed } = model;
  // The status is checked before the row count: a feed still loading or failed may have no rows
  // either, and would otherwise be shown as 暂无内容. The end note appears only beneath a list that
  // has rows.
  const status = feed.status.value;
  if (status === 'loading') return <Loading rt={ctx.rt} />;
  if (status === 'failed') return <Failed retry={() => model.retry()} />;
  if (feed.rows.value.length === 0) return <Empty text="暂无内容" />;
  return (
    <>
      <FeedList feed={feed} ctx={ctx} />
      {feed.atEnd.value && <p class="community_home-end">没有更多了</p>}
    </>
  );
}

/**
 * The tab bar sits outside the scrolling element and so stays in place while the search bar,
 * banner, plates and feed move. `onScroll` passes that element itself, whose `scrollTop` drives
 * both the search bar's look and the paging.
 */
function View({ model, ctx }: { model: Model; ctx: ScreenContext }) {
  return (
    <div class="community_home">
      <h1 class="visually-hidden">供销社</h1>
      <SkipToTabBar />
      <div class="community_home-scroll" onScroll={(e) => model.onScroll(e.currentTarget as HTMLElement)}>
        <SearchBar model={model} />
        <div class="community_home-banner">
          <SlideBanner ctx={ctx} slides={model.slides.value} height={BANNER_HEIGHT} restWait={model.feed.picturesWait.value} />
        </div>
        <Plates model={model} ctx={ctx} />
        <KindTabs model={model} />
        <main class="community_home-feed">
          <FeedBody model={model} ctx={ctx} />
        </main>
      </div>
      <TabBar ctx={ctx} bar={model.bar} />
    </div>
  );
}

/**
 * The model is built from the context it is given, so each context gets its own feed, signals and
 * paging trigger.
 */
export default defineScreen({ model: (ctx) => new CommunityHomeModel(ctx), View });
