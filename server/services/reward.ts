// rewardService: rewards of articles, members, comments and merchants. A reward is an order the
// rewarder pays like any other; it counts only once that order is paid.
import type { FastifyInstance } from 'fastify';
import * as calls from '../../api/calls.ts';
import { plainYuan } from '../../api/rules/money.ts';
import { orderNo } from '../format.ts';
import { handle, intParam, needMember, ok, Refusal, type Deps } from '../http.ts';
import { REWARD_ORDER_TYPE } from './pay.ts';
import { articleHidden } from './article_state.ts';

/** The kinds that can be rewarded, each with how to find the member the money goes to. */
const REWARDED_MEMBER: Record<string, string> = {
  '1': 'SELECT author_id AS member_id FROM article WHERE id = ?',
  '3': 'SELECT id AS member_id FROM member WHERE id = ?',
  '4': 'SELECT member_id FROM comment WHERE id = ?',
  '5': 'SELECT owner_id AS member_id FROM merchant WHERE id = ?',
};

/** Largest single reward, in fen (10000 yuan). */
export const REWARD_MAX_FEN = 1_000_000;
/** Rewarders listed with their portraits; the count covers all of them. */
const REWARDERS_SHOWN = 100;

export function registerRewardService(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  // Shared by diff_reward_num and user_reward, so that both show the same number for the same
  // item.
  const paidCount = "SELECT COUNT(*) FROM reward WHERE source_id = ? AND reward_type = ? AND status = '1'";

  handle(app, deps, calls.diff_reward_num, async ({ p, member: signedIn }) => {
    // Signing in is optional here: a guest gets the total, with is_reward at 0.
    const member = await signedIn();
    const id = intParam(p.source_id);
    const type = p.reward_type ?? '';
    if (id === null) return ok({ total: 0, is_reward: 0 });
    // A count and not a flag: a member who has paid two rewards for the item gets 2.
    const mine = member
      ? ((await db.value(
          "SELECT COUNT(*) FROM reward WHERE source_id = ? AND reward_type = ? AND member_id = ? AND status = '1'",
          [id, type, member.id],
        )) as number)
      : 0;
    return ok({ total: (await db.value(paidCount, [id, type])) as number, is_reward: mine });
  });

  handle(app, deps, calls.user_reward, async ({ p }) => {
    const id = intParam(p.source_id);
    const type = p.reward_type ?? '';
    if (id === null) return ok({ number: 0, data_list: [] });
    // Grouping lists each member once, placed by their latest paid reward, with the higher reward
    // id first when times are equal. The limit cuts only this list; number comes from paidCount
    // and can be larger than the list.
    const rewarders = (await db.all(
      `SELECT m.id AS user_id, m.portrait_pic FROM reward r JOIN member m ON m.id = r.member_id
         WHERE r.source_id = ? AND r.reward_type = ? AND r.status = '1'
         GROUP BY m.id ORDER BY MAX(r.created_at) DESC, MAX(r.id) DESC LIMIT ?`,
      [id, type, REWARDERS_SHOWN],
    )) as Array<{ user_id: number; portrait_pic: string }>;
    return ok({ number: (await db.value(paidCount, [id, type])) as number, data_list: rewarders });
  });

  handle(app, deps, calls.reward_add, async (ctx) => {
    const me = await needMember(ctx);
    const type = ctx.p.reward_type ?? '';
    // hasOwn keeps inherited property names out: a type of "constructor" would otherwise find a
    // function on the plain object instead of a query.
    const find = Object.hasOwn(REWARDED_MEMBER, type) ? REWARDED_MEMBER[type] : null;
    if (find === null) throw new Refusal(type === '2' ? '商品不能打赏' : '打赏类型有误');
    const sourceId = intParam(ctx.p.source_id);
    const target = sourceId === null ? undefined : ((await db.get(find, [sourceId])) as { member_id: number } | undefined);
    // A bad id, an item that does not exist and an article hidden from the caller share one
    // refusal, so the reply does not tell that a hidden article exists.
    if (sourceId === null || !target || (type === '1' && (await articleHidden(db, sourceId, me.id)))) {
      throw new Refusal('打赏的内容不存在');
    }
    if (target.member_id === me.id) throw new Refusal('不能打赏自己');

    const raw = (ctx.p.amount ?? '').trim();
    // The pattern lets a minus sign through on purpose of the message: "-500" is told that the
    // amount must be above 0, while "12.5" and "abc" are told that it is malformed.
    if (!/^-?\d+$/.test(raw)) throw new Refusal(raw === '' ? '打赏金额必须大于0' : '打赏金额有误');
    const amount = Number(raw);
    if (amount <= 0) throw new Refusal('打赏金额必须大于0');
    if (amount > REWARD_MAX_FEN) throw new Refusal(`单次打赏不能超过${plainYuan(REWARD_MAX_FEN)}元`);

    const now = deps.now();
    // Order and reward are written in one transaction, so neither can exist without the other.
    const orderId = await db.transaction(async (tx) => {
      const id = (
        (await tx.get(
          `INSERT INTO orders (order_no, order_type, buyer_id, seller_id, status, product_cost, express_cost, created_at)
             VALUES ('', ?, ?, ?, '0', ?, 0, ?) RETURNING id`,
          [REWARD_ORDER_TYPE, me.id, target.member_id, amount, now],
        )) as { id: number }
      ).id;
      // The order number is made from the time and the row's id, and the id is known only after
      // the insert. That is why the row starts with an empty number.
      await tx.run('UPDATE orders SET order_no = ? WHERE id = ?', [orderNo(now, id), id]);
      // Starts with status "0", while the counts in this service ask for "1". order_id ties the
      // reward to the payment that makes it count.
      await tx.run(
        "INSERT INTO reward (source_id, reward_type, member_id, amount, status, created_at, order_id) VALUES (?, ?, ?, ?, '0', ?, ?)",
        [sourceId, type, me.id, amount, now, id],
      );
      return id;
    });
    return ok({ order_id: orderId });
  });

  // A paid reward counts for the member its order pays; a reward without an order (the demo data)
  // for the member the rewarded source belongs to.
  const receivedCount = `SELECT COUNT(*) FROM reward r LEFT JOIN orders o ON o.id = r.order_id
       WHERE r.status = '1' AND COALESCE(o.seller_id, CASE r.reward_type
         WHEN '1' THEN (SELECT author_id FROM article WHERE id = r.source_id)
         WHEN '3' THEN r.source_id
         WHEN '4' THEN (SELECT member_id FROM comment WHERE id = r.source_id)
         WHEN '5' THEN (SELECT owner_id FROM merchant WHERE id = r.source_id) END) = ?`;
  handle(app, deps, calls.user_reward_num, async ({ p }) => {
    // An unreadable id is answered with 0 without asking the database.
    const id = intParam(p.user_id);
    return ok(id === null ? 0 : ((await db.value(receivedCount, [id])) as number));
  });
}
