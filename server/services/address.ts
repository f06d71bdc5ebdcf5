// userService: the member's delivery addresses, and the consignee checks that orders share with them.
import type { FastifyInstance } from 'fastify';
import type { Queries } from '../db/engine.ts';
import * as calls from '../../api/calls.ts';
import type { Address } from '../../api/types.ts';
import { handle, intParam, limitedText, needMember, ok, Refusal, TEXT_LIMITS, type Deps } from '../http.ts';

/**
 * Held per member and checked when an address is added. The refusal text there spells the number
 * out in words, so the two have to change together.
 */
export const MAX_ADDRESSES = 5;

/** Who receives a parcel, and where. */
export interface Consignee {
  name: string;
  mobile: string;
  prov: string;
  city: string;
  address: string;
}

/** Refuses a province that the region dictionary lacks, or a city that is not one of its cities. */
export async function checkRegion(db: Queries, prov: string, city: string): Promise<void> {
  // Tested before the lookups, so a form with nothing chosen gets its own message instead of the
  // one for an unknown region.
  if (prov === '' || city === '') throw new Refusal('请选择城市');
  // An empty parent_code marks the top level of the dictionary; without that condition a city code
  // would pass as a province.
  const province = await db.get("SELECT 1 FROM dict_entry WHERE type = 'area_code' AND code = ? AND parent_code = ''", [prov]);
  // The city must hang under the given province: 110101 with 330000 finds no row, even if both
  // codes exist.
  const inProvince = await db.get("SELECT 1 FROM dict_entry WHERE type = 'area_code' AND code = ? AND parent_code = ?", [
    city,
    prov,
  ]);
  if (!province || !inProvince) throw new Refusal('所选城市不存在');
}

/**
 * The checks every stored consignee passes: name, mobile, detail and region, texts within their
 * limits. `mobile` is the rule of the form at hand (orders are stricter than the address book).
 */
export async function checkConsignee(db: Queries, c: Consignee, mobile: RegExp): Promise<Consignee> {
  const name = limitedText(c.name.trim(), TEXT_LIMITS.consigneeName);
  const address = limitedText(c.address.trim(), TEXT_LIMITS.addressDetail);
  if (name === '') throw new Refusal('请填写收货人姓名');
  // The mobile is not trimmed, unlike the name and detail, so a space around it reaches the
  // pattern and fails an anchored one.
  if (c.mobile === '') throw new Refusal('请填写收货人电话');
  // Pass a pattern without the g flag: `test` on a global one remembers its position between calls
  // and would give varying answers.
  if (!mobile.test(c.mobile)) throw new Refusal('请确认收货人电话是否正确');
  if (address === '') throw new Refusal('请填写收货人详细地址');
  // Comes last, so the database is asked only once the text checks have passed.
  await checkRegion(db, c.prov, c.city);
  // Name and detail come back trimmed; callers should store this result, not what they passed in.
  return { name, mobile: c.mobile, prov: c.prov, city: c.city, address };
}

/** The address book takes any 11 digits; an order wants a mainland mobile ("1" and ten digits). */
export const ADDRESS_MOBILE = /^\d{11}$/;
/**
 * 23700000000 fits the address book but not this pattern, so a stored address can still be refused
 * by the order rule.
 */
export const ORDER_MOBILE = /^1\d{10}$/;

/**
 * The part of a query between SELECT and WHERE, shared by the list and the single read so both
 * give the same fields. The left joins keep an address whose region is not in the dictionary, with
 * '' as its name. A second dictionary row with the same code and parent would repeat the address.
 */
const ADDRESS_COLUMNS = `a.id, a.name, a.mobile, a.post_code, a.prov, a.city, a.address, a.is_default,
  COALESCE(pd.name, '') AS prov_name, COALESCE(cd.name, '') AS city_name
  FROM address a
  LEFT JOIN dict_entry pd ON pd.type = 'area_code' AND pd.code = a.prov AND pd.parent_code = ''
  LEFT JOIN dict_entry cd ON cd.type = 'area_code' AND cd.code = a.city AND cd.parent_code = a.prov`;

export function registerAddressService(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  /** The member's own address of that id; another member's is answered like a missing one. */
  const own = async (memberId: number, rawId: string | undefined): Promise<Address> => {
    // An id that gives null skips the query and ends in the same refusal as a missing row.
    const id = intParam(rawId);
    const row =
      id === null
        ? undefined
        : ((await db.get(`SELECT ${ADDRESS_COLUMNS} WHERE a.id = ? AND a.member_id = ?`, [id, memberId])) as Address | undefined);
    if (!row) throw new Refusal('地址不存在');
    return row;
  };

  // Turns raw parameters into the values to store. Absent fields become '', so they meet the same
  // refusals as fields left blank.
  const fields = async (p: Record<string, string | undefined>) => {
    const consignee = await checkConsignee(
      db,
      { name: p.name ?? '', mobile: p.mobile ?? '', prov: p.prov ?? '', city: p.city ?? '', address: p.address ?? '' },
      ADDRESS_MOBILE,
    );
    const post_code = p.post_code ?? '';
    // The post code is optional: '' passes, 323000 passes, 32300 is refused.
    if (post_code !== '' && !/^\d{6}$/.test(post_code)) throw new Refusal('请确认邮政编码是否正确');
    // Anything but '1', absence included, is stored as '0'.
    return { ...consignee, post_code, is_default: p.is_default === '1' ? '1' : '0' };
  };

  // Must run before the new default is written and in the same transaction; run afterwards it
  // would clear that one too. A save with '0' leaves the other addresses as they are.
  const clearDefault = async (q: Queries, memberId: number, is_default: string) => {
    if (is_default === '1') await q.run("UPDATE address SET is_default = '0' WHERE member_id = ?", [memberId]);
  };

  handle(app, deps, calls.address_list, async (ctx) => {
    const me = await needMember(ctx);
    // '1' sorts above '0', which brings the default to the top; the rest follow by ascending id.
    const rows = (await db.all(`SELECT ${ADDRESS_COLUMNS} WHERE a.member_id = ? ORDER BY a.is_default DESC, a.id`, [
      me.id,
    ])) as Address[];
    return ok(rows);
  });

  handle(app, deps, calls.get_address, async (ctx) => ok(await own((await needMember(ctx)).id, ctx.p.id)));

  handle(app, deps, calls.address_add, async (ctx) => {
    const me = await needMember(ctx);
    // The form is judged before the transaction opens, so a bad one never starts it.
    const a = await fields(ctx.p);
    await db.transaction(async (tx) => {
      const { n } = (await tx.get('SELECT COUNT(*) AS n FROM address WHERE member_id = ?', [me.id])) as { n: number };
      // Thrown ahead of the writes, so a member at the limit also keeps the present default.
      if (n >= MAX_ADDRESSES) throw new Refusal('不能添加超过五个地址！');
      await clearDefault(tx, me.id, a.is_default);
      await tx.run(
        `INSERT INTO address (member_id, name, mobile, post_code, prov, city, address, is_default, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [me.id, a.name, a.mobile, a.post_code, a.prov, a.city, a.address, a.is_default, deps.now()],
      );
    });
    return ok(null);
  });

  handle(app, deps, calls.address_update, async (ctx) => {
    const me = await needMember(ctx);
    const { id } = await own(me.id, ctx.p.id);
    const a = await fields(ctx.p);
    await db.transaction(async (tx) => {
      // This also resets the row being edited; the UPDATE below then sets it to '1' again.
      await clearDefault(tx, me.id, a.is_default);
      await tx.run(
        `UPDATE address SET name = ?, mobile = ?, post_code = ?, prov = ?, city = ?, address = ?, is_default = ?
         WHERE id = ? AND member_id = ?`,
        [a.name, a.mobile, a.post_code, a.prov, a.city, a.address, a.is_default, id, me.id],
      );
    });
    return ok(null);
  });

  handle(app, deps, calls.address_delete, async (ctx) => {
    const me = await needMember(ctx);
    const { id } = await own(me.id, ctx.p.id);
    await db.run('DELETE FROM address WHERE id = ? AND member_id = ?', [id, me.id]);
    return ok(null);
  });
}
