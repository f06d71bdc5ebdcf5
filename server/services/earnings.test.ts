/*
 * Checks what a seller has earned, how it is kept by month, and how it can be withdrawn. The
 * figures are read through the services and compared with each other, and the kept monthly totals
 * are compared with a fresh recount from the orders. Many changes are written straight to the
 * orders table, so the totals have to follow the rows and not the service that changed them.
 * Amounts are whole numbers in hundredths of a yuan. Some tests move the clock or the process time
 * zone, because months are counted in local time.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import * as calls from '../../api/calls.ts';
import type { Engine, Queries } from '../db/engine.ts';
import { openDatabase } from '../db/index.ts';
import { runOperator } from '../operator.ts';
import { buildSignedIn, idOf, type Built } from '../test/build.ts';
import { keptEarnings, recountedEarnings } from '../test/earnings.ts';
import { runScript } from '../test/script.ts';

type B = Built & { token: string };
const DAY = 24 * 3_600_000;

const summary = async (b: B) => (await b.send(calls.get_profit2, {}, b.token)).json.data;
/**
 * Without order_type both kinds come back. Here '1' is a sale and '2' a reward, while in the
 * orders table a reward is type '6'.
 */
const records = async (b: B, order_type?: string) =>
  (await b.send(calls.profit_list2, order_type ? { start: 0, order_type } : { start: 0 }, b.token)).json.data.data_list as Array<{
    order_type: string;
    product_cost: number;
    express_cost: number;
    refund_amount: number;
    nickname: string;
  }>;
/**
 * What a list of records is worth: goods and freight, less what was refunded.
 */
const total = (rows: Awaited<ReturnType<typeof records>>) =>
  rows.reduce((n, r) => n + r.product_cost + r.express_cost - r.refund_amount, 0);
/**
 * The token can be replaced to act as somebody else, or as nobody.
 */
const withdraw = async (b: B, amount: string | number, token = b.token) =>
  (await b.send(calls.cashapply_apply, { amount }, token)).json;
/**
 * What can still be withdrawn. The seed gives 66000 + 2880 - 40000 = 28880.
 */
const available = async (b: B) => {
  const s = await summary(b);
  return s.product_sum + s.reward_sum - s.cash_apply_sum;
};

/** The summary, the three record lists and the withdrawals tell the same story. */
async function expectAgreement(b: B) {
  // Run at the end of tests that change orders or withdrawals, to show that the separate replies
  // still add up to the same amounts.
  const s = await summary(b);
  const [all, sales, rewards] = [await records(b), await records(b, '1'), await records(b, '2')];
  expect(total(sales)).toBe(s.product_sum);
  expect(total(rewards)).toBe(s.reward_sum);
  expect(total(all)).toBe(s.product_sum + s.reward_sum);
  expect(sales.every((r) => r.order_type === '1') && rewards.every((r) => r.order_type === '2')).toBe(true);
  const cash = (await b.send(calls.cashapply_list, {}, b.token)).json.data as Array<{ amount: number; cash_status_dict: string }>;
  // A refused withdrawal stays in the list but gives its amount back, so it is left out of the
  // sum.
  expect(cash.filter((c) => c.cash_status_dict !== '未通过').reduce((n, c) => n + c.amount, 0)).toBe(s.cash_apply_sum);
}

describe('earnings', () => {
  test('come from completed sales and paid rewards only, and the summary, records and withdrawals agree', async () => {
    const b = await buildSignedIn();
    const s = await summary(b);
    // Two received orders of his product (128 yuan a piece, 10 yuan freight): 2 and 3 pieces; the shipped one waits.
    expect(s.product_sum).toBe(2 * 12800 + 1000 + 3 * 12800 + 1000);
    expect(s.reward_sum).toBe(2000 + 880);
    expect(s.cash_apply_sum).toBe(40000);
    expect((await records(b, '1')).map((r) => r.nickname)).toEqual(['王秀兰', '张大山']);
    // The personal area shows the same total.
    expect((await b.send(calls.user_info, {}, b.token)).json.data.sum).toBe(s.product_sum + s.reward_sum);
    await expectAgreement(b);
  });

  test('a sale counts once its order is completed, a reward once it is paid; a refund never', async () => {
    const b = await buildSignedIn();
    const before = await summary(b);
    const shipped = (await b.db.value(
      "SELECT o.id FROM orders o JOIN member m ON m.id = o.seller_id WHERE m.mobile = '13800000000' AND o.status = '2'",
    )) as number;
    // Written directly to the table, so the summary has to notice a status that no service
    // changed.
    await b.db.run("UPDATE orders SET status = '3', status_at = ? WHERE id = ?", [Date.now(), shipped]);
    const wang = await b.signIn('13800000001');
    const li = await idOf(b.db, 'member', 'nickname', '李村长');
    const reward = await b.send(calls.reward_add, { source_id: li, amount: 555, reward_type: '3' }, wang);
    // Unpaid: nothing yet.
    expect((await summary(b)).reward_sum).toBe(before.reward_sum);
    await b.db.run("UPDATE orders SET status = '1', paid_at = ? WHERE id = ?", [Date.now(), reward.json.data.order_id]);
    const after = await summary(b);
    expect(after.product_sum).toBe(before.product_sum + 12800 + 1000);
    expect(after.reward_sum).toBe(before.reward_sum + 555);
    // Only a lower bound, because how many of the seeded earnings fall in the current month
    // depends on the day the test runs.
    expect(after.product_month + after.reward_month).toBeGreaterThanOrEqual(12800 + 1000 + 555);
    // A completed order that is then refunded (moved out of "completed") is no longer earned.
    await b.db.run("UPDATE orders SET status = '8' WHERE id = ?", [shipped]);
    expect((await summary(b)).product_sum).toBe(before.product_sum);
    await expectAgreement(b);
  });

  test('this month counts only what was earned since the first of the month', async () => {
    // Months count from 0, so this is noon on 10 January 2027, local time.
    const now = new Date(2027, 0, 10, 12).getTime();
    const b = await buildSignedIn({ now: () => now });
    const s = await summary(b);
    // Seeded relative to now: sales 3 and 20 days ago, rewards 4 and 9 days ago; the 10th of the month.
    expect(s.product_month).toBe(2 * 12800 + 1000);
    // Nine days back is noon on 1 January, just inside the month, so both rewards count.
    expect(s.reward_month).toBe(2000 + 880);
  });
});

/** Inserts an order as plain SQL does (no service involved); answers its id. */
async function insertOrder(
  db: Queries,
  o: { type: string; buyer: number; seller: number | null; status: string; cost: number; at: number | null },
) {
  // The freight is fixed at 500, so an order with cost 1000 earns 1500. The number is built from
  // the highest id, which keeps it distinct from row to row.
  const sql = `INSERT INTO orders (order_no, order_type, buyer_id, seller_id, status, product_cost, express_cost, created_at,
      paid_at, status_at) VALUES ('Q' || (SELECT COALESCE(MAX(id), 0) + 1 FROM orders), ?, ?, ?, ?, ?, 500, 0, ?, ?) RETURNING id`;
  // An order in status '0' has no payment time, even when a time is given; status_at still takes
  // it.
  const paid = o.status === '0' ? null : o.at;
  return ((await db.get(sql, [o.type, o.buyer, o.seller, o.status, o.cost, paid, o.at])) as { id: number }).id;
}

/** Removes an order with what refers to it. */
async function deleteOrder(db: Engine, id: number) {
  // The rows that point at the order go before the order itself. A reward row is kept and only
  // loses its reference.
  for (const table of ['order_line', 'order_log', 'payment_order']) await db.run(`DELETE FROM ${table} WHERE order_id = ?`, [id]);
  await db.run('UPDATE reward SET order_id = NULL WHERE order_id = ?', [id]);
  await db.run('DELETE FROM orders WHERE id = ?', [id]);
}

describe('the kept monthly totals', () => {
  test('agree with a recount from the orders after every kind of change, and the summary reads them', async () => {
    const b = await buildSignedIn();
    const { db } = b;
    const li = await idOf(db, 'member', 'mobile', '13800000000');
    const wang = await idOf(db, 'member', 'mobile', '13800000001');
    const own = async (status: string) =>
      (await db.column("SELECT id FROM orders WHERE seller_id = ? AND order_type = '1' AND status = ? ORDER BY id", [
        li,
        status,
      ])) as number[];
    // The steps need one shipped and two completed sales from the seed; with fewer, an id would be
    // undefined.
    const [shipped] = await own('2');
    const [first, second] = await own('3');
    // In January the month becomes -1, which Date turns into December of the year before. The 15th
    // exists in every month.
    const lastMonth = new Date(new Date().getFullYear(), new Date().getMonth() - 1, 15).getTime();
    // Filled in by the step that orders the reward; the later steps read it when they run, not
    // when the list is built.
    let reward = 0;
    // The steps share one database and build on each other, so their order matters: the first sale
    // is returned, then completed again with a time in last month, and only later deleted. Between
    // them they change each column that may move an amount: status, times, costs and seller.
    const steps: Array<[string, () => Promise<unknown>]> = [
      [
        'a shipped sale is received',
        async () => await db.run("UPDATE orders SET status = '3', status_at = ? WHERE id = ?", [Date.now(), shipped]),
      ],
      [
        'a reward is ordered (not yet earned)',
        async () => (reward = await insertOrder(db, { type: '6', buyer: wang, seller: li, status: '0', cost: 666, at: null })),
      ],
      [
        'the reward is paid',
        async () => await db.run("UPDATE orders SET status = '1', paid_at = ? WHERE id = ?", [Date.now(), reward]),
      ],
      [
        'a completed sale goes into a return',
        async () => await db.run("UPDATE orders SET status = '4', status_at = ? WHERE id = ?", [Date.now(), first]),
      ],
      [
        'the return is refused last month',
        async () => await db.run("UPDATE orders SET status = '3', status_at = ? WHERE id = ?", [lastMonth, first]),
      ],
      ['a sale is refunded', async () => await db.run("UPDATE orders SET status = '8' WHERE id = ?", [shipped])],
      [
        'the amounts of a completed sale change',
        async () => await db.run('UPDATE orders SET product_cost = 100, express_cost = 7 WHERE id = ?', [second]),
      ],
      [
        'a reward is paid again later',
        async () => await db.run('UPDATE orders SET paid_at = ? WHERE id = ?', [lastMonth, reward]),
      ],
      [
        'a completed sale passes to another seller',
        async () => await db.run('UPDATE orders SET seller_id = ? WHERE id = ?', [wang, second]),
      ],
      ['a completed sale is deleted', async () => await deleteOrder(db, first)],
      [
        'orders are written in plain SQL, earned and not, one with no time',
        async () =>
          await db.transaction(async (tx) => {
            // Forty orders, one a day going backwards from the 15th of last month, reach into the
            // month before it. The remainder of i by 5 picks type and status, so each of the five
            // pairs comes up eight times, all within one transaction.
            for (let i = 0; i < 40; i++) {
              const [type, status] = [
                ['1', '3'],
                ['1', '2'],
                ['6', '1'],
                ['6', '0'],
                ['4', '3'],
              ][i % 5];
              await insertOrder(tx, { type, buyer: wang, seller: li, status, cost: 100 * i, at: lastMonth - i * DAY });
            }
            await insertOrder(tx, { type: '1', buyer: wang, seller: li, status: '3', cost: 300, at: null });
          }),
      ],
      ['a paid reward is deleted', async () => await deleteOrder(db, reward)],
    ];
    for (const [name, step] of steps) {
      await step();
      // Compared after each step and not just at the end, where two errors could cancel out. The
      // name tells which step failed.
      expect(await keptEarnings(db), name).toEqual(await recountedEarnings(db));
    }
    await expectAgreement(b);
  });

  describe('in a time zone ahead of UTC', () => {
    const zone = process.env.TZ;
    beforeAll(() => {
      // Node applies a changed TZ to the dates made afterwards, so the local constructors below
      // follow Shanghai time.
      process.env.TZ = 'Asia/Shanghai';
    });
    afterAll(() => {
      // An assignment of undefined would be stored as the text "undefined", so a zone that was not
      // set has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    test('this month begins at local midnight of the first', async () => {
      // 08:00 on 1 February in Shanghai is midnight in UTC: what was earned before it is still January there.
      const now = new Date(2027, 1, 1, 8).getTime();
      // Proves that the zone took effect: 08:00 less eight hours is 0.
      expect(new Date(now).getUTCHours()).toBe(0);
      const b = await buildSignedIn({ now: () => now });
      const li = await idOf(b.db, 'member', 'mobile', '13800000000');
      const [a, c] = (await b.db.column("SELECT id FROM orders WHERE seller_id = ? AND order_type = '1' AND status = '3'", [
        li,
      ])) as number[];
      // Counted from this clock, the seeded sales lie 3 and 20 days back, both in January, so
      // neither is in this month's figure yet.
      const before = await summary(b);
      const set = 'UPDATE orders SET status_at = ? WHERE id = ?';
      await b.db.run(set, [new Date(2027, 0, 31, 23, 30).getTime(), a]);
      // This is 16:30 on 31 January in UTC. A month counted in UTC would miss it, while the local
      // month includes it.
      await b.db.run(set, [new Date(2027, 1, 1, 0, 30).getTime(), c]);
      const after = await summary(b);
      const cost = 'SELECT product_cost + express_cost FROM orders WHERE id = ?';
      // Only the sale moved past midnight is added; the one at 23:30 stays in January.
      expect(after.product_month).toBe(before.product_month + ((await b.db.value(cost, [c])) as number));
      // Moving a sale between months leaves the overall total alone.
      expect(after.product_sum).toBe(before.product_sum);
      expect(await keptEarnings(b.db)).toEqual(await recountedEarnings(b.db));
    });

    test('a database opened in another time zone counts its months again', async () => {
      // A file on disk, because the same data must be closed and opened again.
      const dir = mkdtempSync(join(tmpdir(), 'qh-earnings-'));
      try {
        const file = join(dir, 'q.db');
        const first = openDatabase(file).db;
        await runScript(
          first,
          `INSERT INTO source (id, kind) VALUES (1, '3'), (2, '3');
          INSERT INTO member (id, nickname, created_at) VALUES (1, 'a', 0), (2, 'b', 0);`,
        );
        // 00:30 on 1 February in Shanghai: still 31 January in UTC.
        await insertOrder(first, {
          type: '1',
          buyer: 2,
          seller: 1,
          status: '3',
          cost: 1000,
          at: new Date(2027, 1, 1, 0, 30).getTime(),
        });
        // The key ends in year and month; 1500 is the cost of 1000 with the fixed freight of 500.
        expect(await keptEarnings(first)).toEqual({ '1/1/202702': 1500 });
        await first.close();
        process.env.TZ = 'UTC';
        // No order changes between the two checks, so opening the file is what moves the amount
        // from February to January.
        const again = openDatabase(file).db;
        expect(await keptEarnings(again)).toEqual({ '1/1/202701': 1500 });
        await again.close();
      } finally {
        // Back to the zone this block works in, even after a failure; afterAll restores the one
        // from before the block.
        process.env.TZ = 'Asia/Shanghai';
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });
});

describe('withdrawals', () => {
  // The rows follow the order of the checks: the form of the amount, the minimum of 20000, then
  // the balance. Thirteen digits still reach the balance check, sixteen are refused for their
  // form, and so is '1e9', although JavaScript would read it as a number.
  test.each([
    ['0', '提现金额不正确'],
    ['-20000', '提现金额不正确'],
    ['abc', '提现金额不正确'],
    ['200.5', '提现金额不正确'],
    ['', '提现金额不正确'],
    ['1e9', '提现金额不正确'],
    ['19999', '提现金额必须大于200'],
    ['1000000000000', '提现金额不能超过可提现额'],
    ['1'.repeat(16), '提现金额不正确'],
    ['2888100', '提现金额不能超过可提现额'],
  ])('%j is refused with "%s" and nothing is taken', async (amount, message) => {
    const b = await buildSignedIn();
    const before = await available(b);
    expect((await withdraw(b, amount)).errmsg).toBe(message);
    expect(await available(b)).toBe(before);
  });

  test('the whole balance can be taken, and then nothing more', async () => {
    const b = await buildSignedIn();
    const all = await available(b);
    expect((await withdraw(b, all)).errno).toBe(0);
    // The withdrawal is still under review, yet its amount is already taken off the balance.
    expect(await available(b)).toBe(0);
    const list = (await b.send(calls.cashapply_list, {}, b.token)).json.data;
    expect(list[0]).toMatchObject({ amount: all, cash_status_dict: '审核中', remark: '' });
    await expectAgreement(b);
  });

  test('two sent at once never take more than the balance', async () => {
    const b = await buildSignedIn();
    // The one under review is refused first, so that the 30-day limit leaves room for both.
    const waiting = (await b.db.value("SELECT id FROM cash_apply WHERE status = '0'")) as number;
    // Refusing it also gives its amount back, so the balance is read only afterwards.
    await runOperator(b.db, ['withdrawals', 'refuse', String(waiting), '重新申请']);
    const all = await available(b);
    // Each alone fits; both together do not.
    const part = Math.ceil((all * 2) / 3);
    // Both must reach the minimum, or one would be refused for its size. From a balance of 30000,
    // for example, each asks for 20000 and together they ask for 40000.
    expect(part).toBeGreaterThanOrEqual(20000);
    // Both are sent before either is answered, so a balance read by one and then used after the
    // other has been stored would let both through.
    const replies = await Promise.all([withdraw(b, part), withdraw(b, part)]);
    // Which of the two wins is left open. The default sort compares as text, putting false before
    // true.
    expect(replies.map((r) => r.errno === 0).sort()).toEqual([false, true]);
    expect(replies.find((r) => r.errno !== 0)?.errmsg).toBe('提现金额不能超过可提现额');
    expect(await available(b)).toBe(all - part);
  });

  test('at most two within 30 days; a refused one gives its amount back and does not count', async () => {
    let now = Date.now();
    // The server reads now through the closure, so changing the variable moves its clock.
    const b = await buildSignedIn({ now: () => now });
    // One is under review already (two days old): one more is allowed.
    expect((await withdraw(b, 20000)).errno).toBe(0);
    // Only 28880 - 20000 = 8880 is left, too little for this amount as well, so the message shows
    // that the 30-day limit is checked before the balance.
    expect((await withdraw(b, 20000)).errmsg).toBe('30天内最多提现2次');
    // The highest id is the withdrawal just made, not the seeded one.
    const latest = (await b.db.value('SELECT MAX(id) FROM cash_apply')) as number;
    const before = await available(b);
    await runOperator(b.db, ['withdrawals', 'refuse', String(latest), '账户信息有误']);
    expect(await available(b)).toBe(before + 20000);
    const list = (await b.send(calls.cashapply_list, {}, b.token)).json.data;
    expect(list[0]).toMatchObject({ cash_status_dict: '未通过', remark: '账户信息有误' });
    // One seeded and one refused withdrawal leave room for exactly one more.
    expect((await withdraw(b, 20000)).errno).toBe(0);
    expect((await withdraw(b, 20000)).errmsg).toBe('30天内最多提现2次');
    // Thirty days on, the window is free again: what stops one now is the balance.
    now += 31 * DAY;
    // The helpers read b.token at each call, so the new sign-in is used from here on.
    b.token = await b.signIn();
    // The balance is again 8880, below the 20000 asked for.
    expect((await withdraw(b, 20000)).errmsg).toBe('提现金额不能超过可提现额');
    await expectAgreement(b);
  });

  test('ask to sign in, and show only the member’s own', async () => {
    const b = await buildSignedIn();
    expect((await withdraw(b, 20000, 'null')).errmsg).toBe('请先登录');
    expect((await b.send(calls.get_profit2, {}, 'null')).json.errmsg).toBe('请先登录');
    const wang = await b.signIn('13800000001');
    // An empty list, although the seeded member has withdrawals of his own.
    expect((await b.send(calls.cashapply_list, {}, wang)).json.data).toEqual([]);
  });
});
