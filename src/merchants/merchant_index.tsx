// merchant_index: the 茶馆 tab. City filter and name search, banners, marketing plates, and the
// merchants page by page, each with its like.
import { signal } from '@preact/signals';
import { add_merchant_index, banner_list, marketing_gettype, merchant_list } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import type { CityEntry, MerchantRow, Plate } from '../../api/types.ts';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { routeTo } from '../core/routes.ts';
import { BarWord, TopBar } from '../core/topbar.tsx';
import { createTabBar, TabBar } from '../core/tabbar.tsx';
import { SlideBanner, type Slide } from '../core/slide_banner.tsx';
import { Picture } from '../core/picture.tsx';
import { LikeIcon, PinIcon, SearchIcon } from '../core/icons.tsx';
import { createPagingTrigger, type ScrollBox } from '../community/paging.ts';
import { createSourceStates, likeState, load_is_mark, load_markinfo } from '../community/marks.ts';
import { MERCHANT_KIND } from './merchants.ts';
import '../core/search_bar.css';
import './merchants.css';
import { bannerSlides } from '../core/banners.ts';

/**
 * Used both as the number of rows asked for and as the test for the end: offsets go 0, 5, 10, and
 * a reply with fewer than 5 rows is taken as the last page.
 */
export const PAGE_SIZE = 5;
export const CITY_PLACEHOLDER = '选择城市';
export const SEARCH_PLACEHOLDER = '输入商户名';
/** Banners of the merchant hall. */
const HALL_BANNERS = 2;
const BANNER_HEIGHT = 150;

function model(ctx: ScreenContext) {
  const bar = createTabBar(ctx);
  const cities = signal<CityEntry[]>([]);
  const city = signal('');
  const search = signal('');
  const rows = signal<MerchantRow[]>([]);
  const slides = signal<Slide[]>([]);
  const plates = signal<Plate[]>([]);
  /** Whether the current list has answered its first page (an empty list then says so). */
  const answered = signal(false);
  // Like state is kept by merchant id, apart from the rows. loadPage writes the counts here, the
  // cards read them and toggleLike hands the same entry on, so a change needs no new `rows` value
  // to show.
  const likes = createSourceStates(() => likeState(''));
  let start = 0;
  let atEnd = false;
  // Each new search starts a new list; replies for an older one are dropped.
  let generation = 0;

  // Fetches the page at `start` and appends it. The caller must have set `start`, `city` and
  // `search` beforehand, since they are read as soon as the call begins.
  async function loadPage(): Promise<void> {
    // Remembered before the await so the reply can tell whether its list is still current. If
    // generation is 3 when page 2 is requested and a city is chosen meanwhile, reload() makes it
    // 4; the late reply then returns before it touches `answered`, `atEnd` or `rows`.
    const mine = generation;
    const reply = await ctx.api.send(
      merchant_list,
      { start, city: city.peek(), name: search.peek(), count: PAGE_SIZE },
      { waiting: true },
    );
    if (mine !== generation) return;
    answered.value = true;
    // A missing, refused or malformed reply becomes an empty page. It still sets `answered`, and
    // being shorter than 5 it also stops paging until reload() clears `atEnd`.
    const list = reply && isOk(reply) && Array.isArray(reply.data?.data_list) ? reply.data.data_list : [];
    // With 12 merchants the pages hold 5, 5 and 2 rows, and the third ends the list. With exactly
    // 10 the second page is full, so one more request at start 10 comes back empty and ends it.
    if (list.length < PAGE_SIZE) atEnd = true;
    if (list.length === 0) return;
    // Counts go in before the rows are published, so a new card has its number on its first
    // render. A merchant without a count shows 0.
    for (const r of list) likes.get(r.id).mark_num.value = String(r.mark_num ?? 0);
    rows.value = [...rows.value, ...list];
    // Covers the ids of this page alone and is not awaited, so the rows appear, and the page
    // counts as loaded, without waiting for it.
    void load_is_mark(
      ctx,
      list.map((r) => r.id),
      likes,
    );
  }

  // The first page comes from ready() or reload() at start 0, so the offset moves before each
  // further load: the first scroll asks for start 5. The end is checked ahead of that step, which
  // leaves `start` alone once the list is complete.
  const paging = createPagingTrigger(() => {
    if (atEnd) return Promise.resolve();
    start += PAGE_SIZE;
    return loadPage();
  });

  // The counters are reset before loadPage() because it reads `generation` and `start` straight
  // away. Clearing `answered` along with the rows keeps the "nothing found" note hidden until the
  // new list has its first reply.
  function reload(): void {
    generation += 1;
    start = 0;
    atEnd = false;
    rows.value = [];
    answered.value = false;
    likes.reset();
    void loadPage();
  }

  return {
    bar,
    cities,
    city,
    search,
    rows,
    slides,
    plates,
    answered,
    likes,
    // These requests run side by side and none waits for another. Each fills its own signal, so
    // cities, banners or plates that fail to arrive stay empty without holding up the merchants.
    ready() {
      ctx.rt.plush_ready();
      void ctx.api.send(add_merchant_index, {}).then((reply) => {
        if (!reply || !isOk(reply) || !Array.isArray(reply.data?.city_list)) return;
        // Entries without a name are dropped, as they would give blank options in the city select.
        cities.value = reply.data.city_list.filter((c) => c.city_name);
      });
      void loadPage();
      bar.load_badge();
      void ctx.api.send(banner_list, { banner_type: HALL_BANNERS }, { quiet: true }).then((reply) => {
        if (!reply || !isOk(reply) || !Array.isArray(reply.data)) return;
        slides.value = bannerSlides(reply.data, ctx.rt.reset_img_url);
      });
      void ctx.api.send(marketing_gettype, {}, { quiet: true, priority: 'low' }).then((reply) => {
        if (reply && isOk(reply) && Array.isArray(reply.data)) plates.value = reply.data;
      });
    },
    onScroll(box: ScrollBox) {
      paging.onScroll(box);
    },
    // The city is stored first because reload() builds its request from the signal. The
    // placeholder option has the value '', so choosing it sends an empty city.
    chooseCity(code: string) {
      city.value = code;
      reload();
    },
    submitSearch() {
      reload();
    },
    openMerchant(id: string | number) {
      ctx.open(routeTo('merchant_detail', { id }));
    },
    openPlate(p: Plate) {
      ctx.open(routeTo('wemba_list', { id: p.id }));
    },
    toggleLike(id: string | number) {
      void load_markinfo(ctx, MERCHANT_KIND, id, likes.get(id));
    },
    openApplications() {
      ctx.open('merchant_list');
    },
  };
}

type Model = ReturnType<typeof model>;

function SearchBar({ model: m }: { model: Model }) {
  return (
    <form
      class="search-bar"
      role="search"
      onSubmit={(e) => {
        // Stops the browser's own form submission, which would navigate away from the screen. The
        // Enter key and the search button both arrive through this handler.
        e.preventDefault();
        m.submitSearch();
      }}
    >
      <select
        class="mi-city"
        aria-label="城市"
        value={m.city.value}
        onChange={(e) => m.chooseCity((e.currentTarget as HTMLSelectElement).value)}
      >
        <option value="">{CITY_PLACEHOLDER}</option>
        {m.cities.value.map((c) => (
          <option key={c.city} value={c.city}>
            {c.city_name}
          </option>
        ))}
      </select>
      <input
        class="search-bar-input"
        type="search"
        enterKeyHint="search"
        aria-label="商户名"
        placeholder={SEARCH_PLACEHOLDER}
        value={m.search.value}
        onInput={(e) => (m.search.value = (e.currentTarget as HTMLInputElement).value)}
      />
      <button type="submit" class="search-bar-btn" aria-label="搜索">
        <SearchIcon size={22} />
      </button>
    </form>
  );
}

/**
 * Renders nothing while there are no plates, so no empty navigation landmark is left on the page.
 */
function Plates({ model: m, ctx }: { model: Model; ctx: ScreenContext }) {
  if (m.plates.value.length === 0) return null;
  return (
    <nav class="mi-plates" aria-label="专题">
      {m.plates.value.map((p) => {
        const logo = ctx.rt.reset_img_url(p.logo_pic);
        return (
          <button key={String(p.id)} type="button" class="mi-plate" onClick={() => m.openPlate(p)}>
            <span class="mi-plate-pic">{logo && <Picture src={logo} width={48} height={48} />}</span>
            <span class="mi-plate-name">{p.name ?? ''}</span>
          </button>
        );
      })}
    </nav>
  );
}

/**
 * The like signals are read inside the card, so a changed like redraws this card and not the whole
 * list.
 */
function Card({ model: m, ctx, row }: { model: Model; ctx: ScreenContext; row: MerchantRow }) {
  const like = m.likes.get(row.id);
  // The size suffix is added only when there is an address; without one a plain span with the same
  // class takes the picture's place.
  const logo = ctx.rt.reset_img_url(row.logo_pic);
  return (
    <li class="mi-card">
      <button type="button" class="mi-card-open" onClick={() => m.openMerchant(row.id)}>
        {logo ? (
          <Picture class="mi-card-pic" src={logo + '?p=3'} width={600} height={300} alt="" />
        ) : (
          <span class="mi-card-pic" />
        )}
        <span class="mi-card-shade" />
        <span class="mi-card-name">{row.name}</span>
        <span class="mi-card-place">
          <PinIcon size={14} />
          {(row.city ?? '') + '-' + (row.county ?? '')}
        </span>
      </button>
      <button
        type="button"
        class={'mi-card-like' + (like.liked.value ? ' is-on' : '')}
        aria-pressed={like.liked.value}
        onClick={() => m.toggleLike(row.id)}
      >
        <LikeIcon filled={like.liked.value} size={18} />
        <span class="visually-hidden">点赞</span>
        <span>{like.mark_num.value}</span>
      </button>
    </li>
  );
}

/**
 * The list area has three states: no rows and no answer shows nothing, rows show cards, and an
 * answered list with no rows shows the note. Testing `rows` alone would flash the note at every
 * reload.
 */
function View({ model: m, ctx }: { model: Model; ctx: ScreenContext }) {
  return (
    <div class="merchant_index">
      <TopBar ctx={ctx} right={<BarWord label="加盟" onClick={() => m.openApplications()} />} />
      <div class="mi-scroll" onScroll={(e) => m.onScroll(e.currentTarget as HTMLElement)}>
        <SearchBar model={m} />
        {m.slides.value.length > 0 && (
          <div class="mi-banner">
            <SlideBanner ctx={ctx} slides={m.slides.value} height={BANNER_HEIGHT} />
          </div>
        )}
        <Plates model={m} ctx={ctx} />
        <ul class="mi-list">
          {m.rows.value.map((r) => (
            <Card key={String(r.id)} model={m} ctx={ctx} row={r} />
          ))}
        </ul>
        {m.answered.value && m.rows.value.length === 0 && <p class="mer-note">没有找到茶馆</p>}
      </div>
      <TabBar ctx={ctx} bar={m.bar} />
    </div>
  );
}

export default defineScreen({ model, View });
