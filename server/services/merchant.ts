// merchantService and the marketing plates' items: the merchant hall, a merchant's page, and the
// applications members send, which an operator reviews (server/operator.ts).
import type { FastifyInstance } from 'fastify';
import type { Queries } from '../db/engine.ts';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import * as calls from '../../api/calls.ts';
import type { CityEntry, MerchantApplication, MerchantRow, OwnApplication, PlateItem } from '../../api/types.ts';
import { dateTime } from '../format.ts';
import { handle, intParam, limitedText, needMember, ok, Refusal, TEXT_LIMITS, type Ctx, type Deps, type In } from '../http.ts';
import { PICTURE_PATH } from '../images.ts';
import { judgeContent } from './content.ts';
import { commentCount, markCount, markNum } from './mark.ts';

/** Merchants a page of the hall or of an application list holds at most. */
const PAGE_MAX = 20;

/** What the hall shows (a merchant `m`): approved, allowed to be published, and published by the owner. */
const IN_HALL = "m.mer_status = '1' AND m.mer_oauth = '1' AND m.is_public = '1'";

/** Whether the hall shows the merchant to everyone. */
export async function merchantInHall(db: Queries, id: number): Promise<boolean> {
  return (await db.get(`SELECT 1 FROM merchant m WHERE m.id = ? AND ${IN_HALL}`, [id])) !== undefined;
}

/** The name of an area code under its parent ("" when the code is empty or unknown). */
const AREA_NAME = (code: string, parent: string) =>
  `COALESCE((SELECT name FROM dict_entry WHERE type = 'area_code' AND code = ${code} AND parent_code = ${parent}), '')`;

export async function hallPage(db: Queries, start: number, count: number, city: string, name: string): Promise<MerchantRow[]> {
  // Only the filters asked for, so that the hall (or a city of it) is read newest first from its index.
  const where = [IN_HALL];
  const args: Record<string, string | number> = { count, start };
  if (city !== '') {
    where.push('m.city = @city');
    args.city = city;
  }
  if (name !== '') {
    where.push("m.name LIKE @like ESCAPE '\\'");
    args.like = '%' + name.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
  }
  return (await db.all(
    `SELECT m.id, m.name, m.logo_pic, ${AREA_NAME('m.city', 'm.province')} AS city,
         ${AREA_NAME('m.county', 'm.city')} AS county,
         ${markNum('m.id')} AS mark_num
       FROM merchant m
       WHERE ${where.join(' AND ')}
       ORDER BY m.id DESC LIMIT @count OFFSET @start`,
    args,
  )) as MerchantRow[];
}

/** The cities of the hall's merchants, in the order their first merchant joined. */
export async function hallCities(db: Queries): Promise<CityEntry[]> {
  // Hops from city to city along the hall's city index (one seek per city, not a read of every
  // merchant), then takes each city's first merchant.
  return (await db.all(`WITH RECURSIVE c (city) AS (
         SELECT MIN(m.city) FROM merchant m WHERE ${IN_HALL} AND m.city > ''
         UNION ALL
         SELECT (SELECT MIN(m.city) FROM merchant m WHERE ${IN_HALL} AND m.city > c.city) FROM c WHERE c.city IS NOT NULL
       ), first AS (
         SELECT (SELECT m.id FROM merchant m WHERE ${IN_HALL} AND m.city = c.city ORDER BY m.id LIMIT 1) AS id
         FROM c WHERE c.city IS NOT NULL
       )
       SELECT m.city, ${AREA_NAME('m.city', 'm.province')} AS city_name FROM first JOIN merchant m ON m.id = first.id
       ORDER BY m.id`)) as CityEntry[];
}

/** The form fields with what each must hold; every one of them is required. */
const REQUIRED: ReadonlyArray<[keyof MerchantApplication, string, number]> = [
  ['linkman_name', '请输入负责人姓名', 20],
  ['logo_pic', '请设置标题图', 200],
  ['phone', '请输入联系人手机', 11],
  ['name', '请输入茶馆名称', 30],
  ['address', '请输入茶馆地址', 100],
  ['merchant_phone', '请输入茶馆电话', 20],
  ['open_time_str', '请输入茶馆营业时间', 5],
  ['open_time_end', '请输入茶馆营业时间', 5],
  ['merchant_intro', '请输入店主介绍', 500],
  ['vip_intro', '请输入会员的优惠信息', 200],
];

/**
 * Names used in the message when a text is too long. A field missing here skips limitedText, so
 * its length in REQUIRED isn't applied: the picture, the mobile number and the two times are held
 * by their patterns in checkedApplication instead.
 */
const FIELD_NAMES: Partial<Record<keyof MerchantApplication, string>> = {
  linkman_name: '负责人姓名',
  name: '茶馆名称',
  address: '茶馆地址',
  merchant_phone: '茶馆电话',
  merchant_intro: '茶馆简介',
  vip_intro: '会员独享',
};

/**
 * Two-digit hours from 00:00 to 23:59, so "8:00" and "25:00" both fail. Opening and closing time
 * are not compared, which lets a place close after midnight, say at 02:00.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/**
 * The id is left out because it doesn't come from the checked form: a new application takes it
 * from its source row, an edited one from the row ownApplication found.
 */
type Fields = Omit<MerchantApplication, 'id'>;

/** Checks an application's form and answers what to store; the first fault is refused. */
export async function checkedApplication(
  deps: Pick<Deps, 'db' | 'dataDir' | 'now'>,
  memberId: number,
  p: Record<string, string | undefined>,
): Promise<Fields> {
  const out: Record<string, string> = {};
  for (const [key, empty, max] of REQUIRED) {
    const value = (p[key] ?? '').trim();
    if (value === '') throw new Refusal(empty);
    const name = FIELD_NAMES[key];
    out[key] = name ? limitedText(value, { name, max }) : value;
  }
  if (!/^1[34578]\d{9}$/.test(out.phone)) throw new Refusal('请输入正确的联系人电话');
  if (!TIME.test(out.open_time_str) || !TIME.test(out.open_time_end)) throw new Refusal('营业时间格式不正确');
  const pic = PICTURE_PATH.exec(out.logo_pic);
  if (!pic || !existsSync(join(deps.dataDir, 'upload', pic[1], `${pic[2]}.${pic[3]}`))) {
    throw new Refusal('标题图不存在，请重新上传');
  }
  const [province, city, county] = ['province', 'city', 'county'].map((k) => (p[k] ?? '').trim());
  const inDict = async (code: string, parent: string) =>
    (await deps.db.get("SELECT 1 FROM dict_entry WHERE type = 'area_code' AND code = ? AND parent_code = ?", [code, parent])) !==
    undefined;
  // Each level must sit under the one before; a lower level without the upper is no place.
  if (
    (province !== '' && !(await inDict(province, ''))) ||
    (city !== '' && !(await inDict(city, province))) ||
    (county !== '' && !(await inDict(county, city)))
  ) {
    throw new Refusal('所在地不正确');
  }
  return {
    ...(out as Omit<Fields, 'province' | 'city' | 'county' | 'content'>),
    province,
    city,
    county,
    content: await judgeContent(deps, memberId, p.content),
  };
}

/** The member's own application, or a refusal. */
async function ownApplication(
  db: Queries,
  memberId: number,
  id: number | null,
): Promise<{ id: number; mer_status: string; mer_oauth: string }> {
  const row =
    id === null
      ? undefined
      : ((await db.get('SELECT id, owner_id, mer_status, mer_oauth FROM merchant WHERE id = ?', [id])) as
          { id: number; owner_id: number; mer_status: string; mer_oauth: string } | undefined);
  if (!row || row.owner_id !== memberId) throw new Refusal('申请不存在');
  return row;
}

export function registerMerchantService(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  handle(app, deps, calls.add_merchant_index, async () => ok({ city_list: await hallCities(db) }));

  handle(app, deps, calls.merchant_list, async ({ p }) => {
    const start = intParam(p.start) ?? 0;
    const count = Math.min(intParam(p.count) ?? 5, PAGE_MAX);
    const name = limitedText((p.name ?? '').trim(), TEXT_LIMITS.search);
    return ok({ data_list: await hallPage(db, start, count, (p.city ?? '').trim(), name) });
  });

  handle(app, deps, calls.marketing_list, async ({ p }) => {
    const plate = intParam(p.mplate_id);
    if (plate === null) return ok([]);
    const rows = (await db.all(
      `SELECT m.id, m.logo_pic, m.name, m.created_at FROM merchant m WHERE ${IN_HALL} AND m.plate_id = ? ORDER BY m.id`,
      [plate],
    )) as Array<{ id: number; logo_pic: string; name: string; created_at: number }>;
    const items: PlateItem[] = rows.map((r) => ({
      id: r.id,
      theme_pic: r.logo_pic,
      link_url: `/client/merchant/detail?id=${r.id}`,
      title: r.name,
      create_time: dateTime(r.created_at),
    }));
    return ok(items);
  });

  // A merchant's page: everyone sees one in the hall; the owner also sees his own before it is.
  handle(app, deps, calls.get_merchant, async ({ p, member: signedIn }) => {
    const member = await signedIn();
    const id = intParam(p.id);
    const row =
      id === null
        ? undefined
        : ((await db.get(
            `SELECT m.*, u.portrait_pic, (${IN_HALL}) AS shown FROM merchant m JOIN member u ON u.id = m.owner_id WHERE m.id = ?`,
            [id],
          )) as (Record<string, string | number> & { shown: number; owner_id: number }) | undefined);
    if (id === null || !row || (!row.shown && row.owner_id !== member?.id)) throw new Refusal('茶馆不存在');
    return ok({
      merchant: {
        name: String(row.name),
        logo_pic: String(row.logo_pic),
        portrait_pic: String(row.portrait_pic),
        user_id: row.owner_id,
        address: String(row.address),
        open_time_str: String(row.open_time_str),
        open_time_end: String(row.open_time_end),
        phone: String(row.merchant_phone),
        merchant_intro: String(row.brief),
        content: String(row.content),
      },
      mark_num: await markCount(db, id),
      comment_num: await commentCount(db, id),
    });
  });

  handle(app, deps, calls.user_merchant, async (ctx) => {
    const me = await needMember(ctx);
    const start = intParam(ctx.p.start) ?? 0;
    const count = Math.min(intParam(ctx.p.count) ?? 5, PAGE_MAX);
    const rows = (await db.all(
      `SELECT id, name, applied_at, mer_status, mer_oauth, is_public, refuse_reason FROM merchant
         WHERE owner_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
      [me.id, count, start],
    )) as Array<Omit<OwnApplication, 'create_date'> & { applied_at: number }>;
    return ok({
      data_list: rows.map(({ applied_at, ...r }) => ({ ...r, create_date: dateTime(applied_at) })),
    });
  });

  handle(app, deps, calls.merchant_public, async (ctx) => {
    const me = await needMember(ctx);
    const row = await ownApplication(db, me.id, intParam(ctx.p.id));
    const value = ctx.p.is_public === '1' ? '1' : ctx.p.is_public === '0' ? '0' : null;
    if (value === null) throw new Refusal('参数不正确');
    if (row.mer_status !== '1' || row.mer_oauth !== '1') throw new Refusal('审核通过后才能发布');
    await db.run('UPDATE merchant SET is_public = ? WHERE id = ?', [value, row.id]);
    return ok(null);
  });

  handle(app, deps, calls.merchant_r_apply, async (ctx) => {
    const me = await needMember(ctx);
    const row = await ownApplication(db, me.id, intParam(ctx.p.id));
    // Conditional on the refusal, so two taps send it back to review once.
    const changed = (
      await db.run("UPDATE merchant SET mer_status = '0', refuse_reason = '', applied_at = ? WHERE id = ? AND mer_status = '2'", [
        deps.now(),
        row.id,
      ])
    ).changes;
    if (changed === 0) throw new Refusal('只有审核不通过的申请可以重新申请');
    return ok(null);
  });

  handle(app, deps, calls.merchant_edit, async (ctx) => {
    const me = await needMember(ctx);
    const { id } = await ownApplication(db, me.id, intParam(ctx.p.id));
    const row = (await db.get(
      `SELECT id, linkman_name, phone, logo_pic, name, address, province, city, county, merchant_phone, open_time_str,
           open_time_end, brief AS merchant_intro, vip_intro, content FROM merchant WHERE id = ?`,
      [id],
    )) as MerchantApplication;
    return ok(row);
  });

  // A new application waits for review, unpublished: the owner publishes it once it is approved.
  handle(app, deps, calls.merchant_apply, async (ctx) => {
    const me = await needMember(ctx);
    const f = await checkedApplication(deps, me.id, ctx.p);
    const now = deps.now();
    const id = await db.transaction(async (tx) => {
      const sid = ((await tx.get("INSERT INTO source (kind) VALUES ('5') RETURNING id")) as { id: number }).id;
      await tx.run(
        `INSERT INTO merchant (id, owner_id, name, brief, content, logo_pic, address, linkman_name, phone, merchant_phone,
           open_time_str, open_time_end, vip_intro, province, city, county, mer_status, mer_oauth, is_public, created_at, applied_at)
         VALUES (@id, @owner, @name, @merchant_intro, @content, @logo_pic, @address, @linkman_name, @phone, @merchant_phone,
           @open_time_str, @open_time_end, @vip_intro, @province, @city, @county, '0', '0', '0', @now, @now)`,
        { ...f, id: sid, owner: me.id, now },
      );
      return sid;
    });
    return ok({ id });
  });

  // Only a refused application is edited; it stays refused until the member sends it back to review.
  handle(app, deps, calls.merchant_update, async (ctx: Ctx<typeof calls.merchant_update>) => {
    const me = await needMember(ctx);
    const row = await ownApplication(db, me.id, intParam(ctx.p.id));
    if (row.mer_status !== '2') throw new Refusal('只能修改审核不通过的申请');
    const f = await checkedApplication(deps, me.id, ctx.p as In<typeof calls.merchant_update>);
    await db.run(
      `UPDATE merchant SET name = @name, brief = @merchant_intro, content = @content, logo_pic = @logo_pic, address = @address,
         linkman_name = @linkman_name, phone = @phone, merchant_phone = @merchant_phone, open_time_str = @open_time_str,
         open_time_end = @open_time_end, vip_intro = @vip_intro, province = @province, city = @city, county = @county
       WHERE id = @id AND mer_status = '2'`,
      { ...f, id: row.id },
    );
    return ok(null);
  });
}
