// user_shopping_car: the member's cart by seller; tick lines, change quantities (not saved), remove, settle.
import { computed, signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { my_shopping_car, shoppingcar_remove } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import type { CartGroup, CartLine } from '../../api/types.ts';
import { CheckIcon, PlusIcon } from '../core/icons.tsx';
import { Empty, Loading } from '../core/layout.tsx';
import { yuan2 } from '../../api/rules/money.ts';
import { Picture } from '../core/picture.tsx';
import { routeTo, type AppRoute } from '../core/routes.ts';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { TopBar } from '../core/topbar.tsx';
import { thumbUrl } from './pictures.ts';
import './shopping.css';
import './user_shopping_car.css';

/**
 * Shows the cart grouped by seller and hands the ticked lines to the order confirmation screen.
 * The helpers up to the settlement payload work only on the groups and the CartState passed to
 * them; the model keeps both in signals, and the view redraws when these change. The loaded cart
 * lines are never edited: ticks and changed quantities sit beside them, keyed by cart line id. A
 * removal is sent to the server first and the local list shrinks only on success, while a changed
 * quantity leaves the screen only inside the settlement payload.
 */
const has = (v: unknown) => v !== undefined && v !== null && String(v) !== '';

/** The activity's price for a line added under an activity (kind and id both set), else the product's. */
export function lineUnitPrice(l: CartLine): number {
  // An id of 0 counts as set, because only undefined, null and '' are empty here. With
  // activity_type '1' and activity_id '' the line falls back to its own price.
  return has(l.activity_type) && has(l.activity_id) ? Number(l.activity_price) : Number(l.price);
}

/** 0 is off the shelf, 2 an ended activity; anything else can be bought. */
export function isBuyable(l: CartLine): boolean {
  // Number() makes 0 and '0' alike. A null or '' also converts to 0 and so is not buyable, while
  // undefined becomes NaN, differs from both codes and passes.
  return Number(l.can_buy) !== 0 && Number(l.can_buy) !== 2;
}

/** What the screen holds per line: ticked or not, and the quantity. */
export interface CartState {
  /**
   * Cart line ids as strings, in the form key() gives.
   */
  ticked: ReadonlySet<string>;
  /**
   * Holds only lines whose quantity was stepped here; for the others quantityOf falls back to the
   * number the server sent.
   */
  quantity: ReadonlyMap<string, number>;
}

/**
 * Ids become strings so that a Set or Map lookup matches whether the id came as a number or as
 * text.
 */
const key = (l: CartLine) => String(l.shoppingcar_id);
/**
 * The stepped quantity wins. Otherwise the server's number is used with a floor of 1: '3' gives 3,
 * while '', 0 or unreadable text gives 1.
 */
const quantityOf = (s: CartState, l: CartLine) => s.quantity.get(key(l)) ?? Math.max(1, Number(l.number) || 1);
/**
 * The total, the settlement payload and the empty check before settling all go through this
 * filter, so they agree on which lines count.
 */
const tickedLines = (groups: CartGroup[], s: CartState) =>
  groups.flatMap((g) => g.product_list).filter((l) => isBuyable(l) && s.ticked.has(key(l)));

/** Fen: unit price × quantity over the ticked buyable lines. */
export function cartTotal(groups: CartGroup[], s: CartState): number {
  // Two pieces at 1000 fen and one at 550 give 2 × 1000 + 550 = 2550; with nothing ticked the sum
  // is 0.
  return tickedLines(groups, s).reduce((sum, l) => sum + lineUnitPrice(l) * quantityOf(s, l), 0);
}

/** The settlement payload for `order_confirm`: one entry per ticked buyable line, in screen order, without empty members. */
export function settlementPayload(groups: CartGroup[], s: CartState): string {
  const product_list = tickedLines(groups, s).map((l) => {
    const entry: Record<string, string> = {};
    const put = (name: string, v: unknown) => {
      // Empty values leave the key out altogether; a 0 is kept as '0'. All values are sent as
      // strings.
      if (has(v)) entry[name] = String(v);
    };
    put('activity_id', l.activity_id);
    put('activity_type', l.activity_type);
    put('model', l.model);
    put('share_id', l.share_id);
    // Takes the quantity on screen, not l.number, which still holds what the server sent.
    put('number', quantityOf(s, l));
    // l.id is the product's id; the cart line has its own in shoppingcar_id, so the same product
    // can stand in two lines.
    put('product_id', l.id);
    put('shoppingcar_id', l.shoppingcar_id);
    return entry;
  });
  return JSON.stringify({ product_list });
}

function model(ctx: ScreenContext) {
  // null means no reply yet and shows the loading sign; an empty array shows the empty cart text.
  const groups = signal<CartGroup[] | null>(null);
  const state = signal<CartState>({ ticked: new Set(), quantity: new Map() });
  /** Ticks or quantities changed at least once: the total then reads with two decimals. */
  const touched = signal(false);
  const removing = signal(false);

  const update = (change: (s: { ticked: Set<string>; quantity: Map<string, number> }) => void) => {
    // Copies the Set and the Map before changing them: a signal notifies only when it gets a
    // different value, so editing the old ones in place would leave the screen and the total
    // stale.
    const next = { ticked: new Set(state.value.ticked), quantity: new Map(state.value.quantity) };
    change(next);
    state.value = next;
    // Never goes back to false, so unticking everything shows a formatted zero instead of the
    // initial '0'.
    touched.value = true;
  };

  return {
    groups,
    state,
    removing,
    // calculate_price
    totalText: computed(() => (touched.value ? yuan2(cartTotal(groups.value ?? [], state.value)) : '0')),

    ready() {
      // Without a login no request is sent and groups stays null.
      if (!ctx.rt.judge_login_status()) return;
      ctx.rt.plush_ready();
      // shoppingcarRender
      void ctx.api.send(my_shopping_car, {}).then((reply) => {
        if (reply !== null && !isOk(reply)) ctx.rt.toast(reply.errmsg);
        const list = reply && isOk(reply) ? reply.data?.shopping_car : null;
        // A null reply, a refusal and a missing list all end as an empty array, which also ends
        // the loading state.
        groups.value = Array.isArray(list) ? list : [];
      });
    },

    quantity: (l: CartLine) => quantityOf(state.value, l),
    ticked: (l: CartLine) => state.value.ticked.has(key(l)),
    groupTickable: (g: CartGroup) => g.product_list.every(isBuyable),
    // every() is true for an empty array, so the length check keeps a group without lines from
    // showing as ticked.
    groupTicked: (g: CartGroup) => g.product_list.length > 0 && g.product_list.every((l) => state.value.ticked.has(key(l))),

    toggleLine(l: CartLine) {
      if (!isBuyable(l)) return;
      update((s) => (s.ticked.has(key(l)) ? s.ticked.delete(key(l)) : s.ticked.add(key(l))));
    },

    /** The group's tick box sets every line of the group to its own new state. */
    toggleGroup(g: CartGroup, on: boolean) {
      // One line that can't be bought blocks the whole group, matching the disabled state from
      // groupTickable.
      if (!g.product_list.every(isBuyable)) return;
      update((s) => g.product_list.forEach((l) => (on ? s.ticked.add(key(l)) : s.ticked.delete(key(l)))));
    },

    step(l: CartLine, by: 1 | -1) {
      // Starts from the current quantity, stepped or sent by the server, and stops at 1: from 1, a
      // step of -1 stays at 1. Ticks are left as they are.
      update((s) => s.quantity.set(key(l), Math.max(1, quantityOf(state.value, l) + by)));
    },

    productRemove() {
      // A second tap while a removal is pending does nothing.
      if (removing.value) return;
      const all = (groups.value ?? []).flatMap((g) => g.product_list);
      // Fixes the ids before sending; the reply handler uses this same list, so lines ticked
      // meanwhile are neither removed nor unticked.
      const ids = all.filter((l) => state.value.ticked.has(key(l))).map(key);
      if (ids.length === 0) {
        ctx.rt.toast('请选择需要移除的产品');
        return;
      }
      removing.value = true;
      void ctx.api.send(shoppingcar_remove, { id_list: ids.join(',') }, { waiting: true }).then((reply) => {
        // Cleared before the reply is examined, so that a null or refused reply also frees the
        // button.
        removing.value = false;
        if (reply === null) return;
        if (!isOk(reply)) {
          ctx.rt.toast(reply.errmsg);
          return;
        }
        const gone = new Set(ids);
        // Builds new group objects without the removed lines and drops sellers left with none, so
        // no bare seller header remains.
        groups.value = (groups.value ?? [])
          .map((g) => ({ ...g, product_list: g.product_list.filter((l) => !gone.has(key(l))) }))
          .filter((g) => g.product_list.length > 0);
        // Forgets the removed ids' ticks; otherwise they would stay in the set with no line to
        // untick them.
        update((s) => ids.forEach((id) => s.ticked.delete(id)));
      });
    },

    toOrderPage() {
      const list = groups.value ?? [];
      // Tests the same filtered lines the payload is built from, so settlement never opens with an
      // empty product list.
      if (tickedLines(list, state.value).length === 0) {
        ctx.rt.toast('请选择产品');
        return;
      }
      // The chosen lines travel as JSON text in the route's json_data parameter.
      ctx.open(routeTo('order_confirm', { json_data: settlementPayload(list, state.value) }));
    },
  };
}

type Model = ReturnType<typeof model>;

function Tick({ on, disabled, label, onClick }: { on: boolean; disabled: boolean; label: string; onClick: () => void }) {
  return (
    <button
      type="button"
      role="checkbox"
      class={'user_shopping_car-tick' + (on ? ' is-on' : '')}
      aria-checked={on}
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
    >
      <span class="shop-tick-box user_shopping_car-box" aria-hidden="true">
        {on && <CheckIcon size={14} />}
      </span>
    </button>
  );
}

/** A tap target opening a route. */
function RouteButton({
  to,
  ctx,
  label,
  class: cls,
  children,
}: {
  to: AppRoute;
  ctx: ScreenContext;
  label?: string;
  class: string;
  children: ComponentChildren;
}) {
  return (
    <button type="button" class={cls} aria-label={label} onClick={() => ctx.open(to)}>
      {children}
    </button>
  );
}

function Line({ m, ctx, line }: { m: Model; ctx: ScreenContext; line: CartLine }) {
  const buyable = isBuyable(line);
  // Uses the same two codes as isBuyable, so a marked line is also one whose tick box is disabled.
  const mark = Number(line.can_buy) === 0 ? '(已下架)' : Number(line.can_buy) === 2 ? '(活动结束)' : '';
  // Passes the activity id and type along with the product id, so the detail route names the
  // activity the line was added under.
  const detail = routeTo('product_detail', { id: line.id, acy_id: line.activity_id, acy_type: line.activity_type });
  const n = m.quantity(line);
  return (
    <li class="user_shopping_car-line">
      <Tick on={m.ticked(line)} disabled={!buyable} label={'选择' + line.name} onClick={() => m.toggleLine(line)} />
      <RouteButton class="user_shopping_car-pic" label={line.name} to={detail} ctx={ctx}>
        <Picture src={thumbUrl(ctx.rt, line.logo_pic)} width={80} height={80} />
      </RouteButton>
      <div class="user_shopping_car-info">
        <p class="user_shopping_car-name">
          {mark && <span class="user_shopping_car-mark">{mark}</span>}
          {line.name}
        </p>
        <p class="user_shopping_car-model">分类:{line.model}</p>
        <div class="user_shopping_car-row">
          <span class="user_shopping_car-price">￥{yuan2(lineUnitPrice(line))}</span>
          <span class="user_shopping_car-qty">
            <button type="button" class="user_shopping_car-step" aria-label="减少" onClick={() => m.step(line, -1)}>
              <span aria-hidden="true">−</span>
            </button>
            <input class="user_shopping_car-num" readOnly value={String(n)} aria-label="数量" />
            <button type="button" class="user_shopping_car-step" aria-label="增加" onClick={() => m.step(line, 1)}>
              <PlusIcon size={16} />
            </button>
          </span>
        </div>
      </div>
    </li>
  );
}

function View({ model: m, ctx }: { model: Model; ctx: ScreenContext }) {
  // Reading the signal while rendering subscribes the view, so a loaded or shortened cart redraws
  // it.
  const groups = m.groups.value;
  return (
    <div class="user_shopping_car">
      <TopBar ctx={ctx} title="购物车" menu />
      <main class="user_shopping_car-body">
        {groups === null && <Loading rt={ctx.rt} />}
        {groups !== null && groups.length === 0 && <Empty text="购物车还是空的" />}
        {groups?.map((g) => {
          // A seller without a usable portrait gets an empty span of the same class, which keeps
          // the place in the header.
          const portrait = thumbUrl(ctx.rt, g.portrait_pic);
          return (
            <section class="user_shopping_car-group" key={g.seller_id}>
              <header class="user_shopping_car-seller">
                <Tick
                  on={m.groupTicked(g)}
                  disabled={!m.groupTickable(g)}
                  label={'选择' + g.nickname + '的全部商品'}
                  onClick={() => m.toggleGroup(g, !m.groupTicked(g))}
                />
                <RouteButton class="user_shopping_car-who" to={routeTo('user_home', { user_id: g.seller_id })} ctx={ctx}>
                  {portrait ? (
                    <Picture class="user_shopping_car-portrait" src={portrait} width={28} height={28} />
                  ) : (
                    <span class="user_shopping_car-portrait" />
                  )}
                  <span class="user_shopping_car-nick">{g.nickname}</span>
                </RouteButton>
              </header>
              <ul class="user_shopping_car-lines">
                {g.product_list.map((l) => (
                  <Line key={l.shoppingcar_id} m={m} ctx={ctx} line={l} />
                ))}
              </ul>
            </section>
          );
        })}
      </main>
      <footer class="shop-footbar">
        <p class="shop-footbar-total">
          合计:<span class="shop-footbar-sum user_shopping_car-sum">{m.totalText.value}</span>
          <span class="user_shopping_car-note">不含运费</span>
        </p>
        <button
          type="button"
          class="shop-footbar-button user_shopping_car-remove"
          disabled={m.removing.value}
          onClick={() => m.productRemove()}
        >
          删除
        </button>
        <button type="button" class="shop-footbar-button user_shopping_car-settle" onClick={() => m.toOrderPage()}>
          结算
        </button>
      </footer>
    </div>
  );
}

export default defineScreen({ model, View });
