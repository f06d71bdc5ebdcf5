// The product list of the order screens: lines grouped by seller, each group with its freight, and the total.
import { TEXT_LIMITS } from '../../api/rules/text_limits.ts';
import type { Signal } from '@preact/signals';
import { groupLines, lineFreight } from '../../api/rules/orders.ts';
import type { OrderProductLine } from '../../api/types.ts';
import { yuan2 } from '../../api/rules/money.ts';
import { Picture } from '../core/picture.tsx';
import type { Runtime } from '../core/public.ts';
import { thumbUrl } from './pictures.ts';
import './shopping.css';
import './order_lines.css';

/** A line as the list shows it; `price` is the unit price in fen. */
export interface ShownLine {
  logo_pic: string;
  name: string;
  model: string;
  price: number;
  number: number;
}

export interface SellerGroup {
  lines: ShownLine[];
  /** Fen; 0 shows as "包邮". */
  freight: number;
}

/** The price-change price when one applies, else the line's own. */
export function unitPrice(l: OrderProductLine): number {
  return l.is_onsale === '1' && l.product_onsale ? Number(l.product_onsale.price) : Number(l.price);
}

/** Groups in order of the seller's first line, lines in reply order; freight summed over each group's lines. */
export function groupOrderLines(lines: OrderProductLine[]): SellerGroup[] {
  return groupLines(lines, (l) => String(l.user_id)).map((group) => ({
    lines: group.map((l) => ({
      logo_pic: l.logo_pic,
      name: l.name,
      model: l.model ?? '',
      price: unitPrice(l),
      number: Number(l.number),
    })),
    freight: group.reduce(
      (sum, l) =>
        sum +
        lineFreight(
          { freight_base_fee: Number(l.freight_base_fee), freight_increase_fee: Number(l.freight_increase_fee) },
          Number(l.number),
        ),
      0,
    ),
  }));
}

/** Every line's price × quantity plus every group's freight, fen. */
export function orderTotal(groups: SellerGroup[]): number {
  return groups.reduce((sum, g) => sum + g.freight + g.lines.reduce((s, l) => s + l.price * l.number, 0), 0);
}

export function OrderGroups({ groups, rt }: { groups: SellerGroup[]; rt: Pick<Runtime, 'reset_img_url'> }) {
  return (
    <div class="order_lines">
      {groups.map((g, gi) => (
        <section class="order_lines-group" key={gi}>
          {g.lines.map((l, li) => (
            <div class="order_lines-line" key={li}>
              <Picture class="order_lines-pic" src={thumbUrl(rt, l.logo_pic)} width={72} height={72} />
              <div class="order_lines-info">
                <p class="order_lines-name">{l.name}</p>
                <p class="order_lines-model">{l.model}</p>
                <p class="order_lines-price">
                  <span class="order_lines-unit">￥{yuan2(l.price)}</span>
                  <span class="order_lines-number">*{l.number}</span>
                </p>
              </div>
            </div>
          ))}
          <p class="order_lines-freight">
            <span>运费</span>
            <span>{g.freight === 0 ? '包邮' : yuan2(g.freight)}</span>
          </p>
        </section>
      ))}
    </div>
  );
}

/** The fixed foot of the order screens: "总计", the total and the screen's button. */
export function OrderBar({
  total,
  button,
  busy,
  onSubmit,
}: {
  total: number | null;
  button: string;
  busy: boolean;
  onSubmit: () => void;
}) {
  return (
    <footer class="shop-footbar">
      <p class="shop-footbar-total">
        总计<span class="shop-footbar-sum order_lines-sum">￥{total === null ? '' : yuan2(total)}</span>
      </p>
      <button type="button" class="shop-footbar-button order_lines-submit" disabled={busy} onClick={onSubmit}>
        {button}
      </button>
    </footer>
  );
}

/** The message to the seller, "留言". */
export function RemarkField({ value }: { value: Signal<string> }) {
  return (
    <label class="order_lines-remark">
      <span class="order_lines-remark-label">留言</span>
      <input
        class="order_lines-remark-input"
        placeholder="选填：给卖家留言"
        maxLength={TEXT_LIMITS.remark.max}
        value={value.value}
        onInput={(e) => (value.value = e.currentTarget.value)}
      />
    </label>
  );
}
