/*
 * Exercises the sharing calls, the public page and QR picture of a shared item, and the friend and
 * group lists together with the sending of share cards. Each test builds its own server from the
 * seeded data, changes rows directly with SQL where it needs another state, sends requests and
 * then looks at the replies or the tables. The calls are judged by `errno` and `errmsg`, the page
 * and picture by HTTP status, because those two are opened without a token. Expected names, orders
 * and counts rest on the seed, so changing seeded rows can break them.
 */
import { describe, expect, test } from 'vitest';
import * as calls from '../../api/calls.ts';
import { build, buildSignedIn, idOf, type Built } from '../test/build.ts';

describe('share records', () => {
  test('a share answers its record and parameter; finishing reports are kept once per channel', async () => {
    const b = await buildSignedIn();
    const a1 = await idOf(b.db, 'article', 'title', '青山村的春耕开始了');
    const r = await b.send(
      calls.share_save,
      { type: '', source_id: a1, source_type: '1', share_link: `/article_detail?id=${a1}` },
      b.token,
    );
    expect(r.json.errno).toBe(0);
    // The parameter is built from the two ids and not cut out of `share_link`: article 10 with
    // share record 4 gives `id=10&share_id=4`.
    expect(r.json.data.share_param).toBe(`id=${a1}&share_id=${r.json.data.id}`);

    // The second '5' must also answer errno 0. `INSERT OR IGNORE` drops it quietly, so a client
    // that reports the same channel twice gets no error and the table still holds two rows.
    for (const type of ['5', '6', '5']) {
      expect((await b.send(calls.finish_share, { type, share_id: r.json.data.id }, b.token)).json.errno).toBe(0);
    }
    const kept = await b.db.all('SELECT type FROM share_finish WHERE share_id = ? ORDER BY type', [r.json.data.id]);
    expect(kept).toEqual([{ type: '5' }, { type: '6' }]);

    const other = await b.signIn('13800000001');
    // The record exists, but its `member_id` is not the caller's, and a stranger gets the same
    // words as for a record that is not there. Type '1' is valid, so only ownership can refuse
    // here.
    expect((await b.send(calls.finish_share, { type: '1', share_id: r.json.data.id }, other)).json.errmsg).toBe('分享记录不存在');
    // Sent by the owner, because ownership is checked before the type; '9' then falls outside the
    // accepted '1' to '6'.
    expect((await b.send(calls.finish_share, { type: '9', share_id: r.json.data.id }, b.token)).json.errmsg).toBe(
      '分享方式不正确',
    );
  });

  // The two rows fail at different conditions: '3' is no key of `SHAREABLE` at all, while '2' is
  // one but names products, and the id sent with it is an article's.
  test.each([
    ['a member', '3', '李村长'],
    ['a kind that does not match', '2', 'a1'],
  ])('refuses to share %s', async (_name, source_type, key) => {
    const b = await buildSignedIn();
    const id =
      key === 'a1' ? await idOf(b.db, 'article', 'title', '青山村的春耕开始了') : await idOf(b.db, 'member', 'nickname', key);
    expect((await b.send(calls.share_save, { type: '', source_id: id, source_type, share_link: '/' }, b.token)).json.errmsg).toBe(
      '分享的内容不存在',
    );
  });
});

describe('the page and QR picture of a shared link', () => {
  type Kind = 'article' | 'product' | 'merchant';

  /** The first seeded item of the kind that a visitor sees, then changed by `change` (an SQL SET list; empty for none). */
  async function item(b: Built, kind: Kind, change: string): Promise<number> {
    // These conditions have to satisfy the visitor rule of each kind. If they fell behind it, an
    // unchanged item could already be hidden and the cases that expect it to be shown would fail.
    const shown = {
      article: "is_public = '1' AND deleted = '0'",
      product: "is_up = '1' AND deleted = '0'",
      merchant: "mer_status = '1' AND mer_oauth = '1' AND is_public = '1'",
    }[kind];
    const { id } = (await b.db.get(`SELECT id FROM ${kind} WHERE ${shown} ORDER BY id LIMIT 1`)) as { id: number };
    // An empty list would leave `SET WHERE`, which is not valid SQL, so the update is skipped.
    if (change !== '') await b.db.run(`UPDATE ${kind} SET ${change} WHERE id = ?`, [id]);
    return id;
  }
  const page = (b: Built, kind: Kind, id: number) => b.app.inject({ method: 'GET', url: `/client/${kind}/detail?id=${id}` });
  // The handler wants eight digits before the slash but reads only the id after it, so one fixed
  // date serves every item.
  const qr = (b: Built, id: number) => b.app.inject({ method: 'GET', url: `/common/image/qrcode?qrcode=20260101/${id}` });
  const nameOf = async (b: Built, kind: Kind, id: number) =>
    ((await b.db.get(`SELECT ${kind === 'merchant' ? 'name' : 'title'} AS t FROM ${kind} WHERE id = ?`, [id])) as { t: string })
      .t;

  // Each row gives a kind, the change made to a visible item, and whether a visitor may still see
  // it. The hidden merchants each break just one of the three merchant conditions, so a rule that
  // forgot one of them would fail its own row.
  test.each<[string, Kind, string, boolean]>([
    ['a published article', 'article', '', true],
    ['a draft article', 'article', "is_public = '0'", false],
    ['a deleted article', 'article', "deleted = '1'", false],
    ['a product on the shelf', 'product', '', true],
    ['a product taken down (or kept as a draft)', 'product', "is_up = '0'", false],
    ['a deleted product', 'product', "is_up = '0', deleted = '1'", false],
    ['a merchant in the hall', 'merchant', '', true],
    ['a merchant application under review', 'merchant', "mer_status = '0'", false],
    ['a refused merchant application', 'merchant', "mer_status = '2', refuse_reason = '照片不清楚'", false],
    ['an approved merchant not published by its owner', 'merchant', "is_public = '0'", false],
    ['a merchant not allowed to be published', 'merchant', "mer_oauth = '0'", false],
  ])('%s', async (_name, kind, change, shown) => {
    const b = await build();
    const id = await item(b, kind, change);
    // Both answers go through `sharedItemRow`, so an item without a page must have no picture
    // either.
    const [res, pic] = [await page(b, kind, id), await qr(b, id)];
    const brief = ((await b.db.get(`SELECT brief FROM ${kind} WHERE id = ?`, [id])) as { brief: string }).brief;
    if (shown) {
      expect([res.statusCode, pic.statusCode, pic.headers['content-type']]).toEqual([200, 200, 'image/png']);
      expect(res.body).toContain(await nameOf(b, kind, id));
      expect(res.body).toContain(`href="/#/${kind}_detail?id=${id}"`);
    } else {
      expect([res.statusCode, pic.statusCode]).toEqual([404, 404]);
      expect(res.body).toContain('您要查看的内容不存在，或暂时不能查看。');
      expect(res.body).not.toContain(await nameOf(b, kind, id));
      // Every string contains the empty string, so an item without a brief would fail this check
      // for no reason.
      if (brief !== '') expect(res.body).not.toContain(brief);
      // The page writes `_detail` only in its link into the app, so this shows that the 404 page
      // offers no such link.
      expect(res.body).not.toContain('_detail');
    }
  });

  test('no such item, or an item of another kind, is not available', async () => {
    const b = await build();
    const article = await item(b, 'article', '');
    expect((await page(b, 'product', 999999)).statusCode).toBe(404);
    // Ids are one sequence over all kinds, so an article's id must not open anything under the
    // product address.
    expect((await page(b, 'product', article)).statusCode).toBe(404);
  });

  test.each<Kind>(['article', 'product', 'merchant'])('markup in any field of a shared %s is shown as text', async (kind) => {
    const b = await build();
    const id = await item(b, kind, '');
    const markup = `<img src=x onerror="alert('t')">&amp;`;
    // The markup ends in text that is already an entity, `&amp;`, and must come out as
    // `&amp;amp;`, so that the reader sees exactly what was typed.
    const escaped = '&lt;img src=x onerror=&quot;alert(&#39;t&#39;)&quot;&gt;&amp;amp;';
    await b.db.run(`UPDATE ${kind} SET ${kind === 'merchant' ? 'name' : 'title'} = ?, brief = ? WHERE id = ?`, [
      '标题' + markup,
      '简介' + markup,
      id,
    ]);
    // Two of the three optional numbers carry markup and are dropped as not being numbers; only
    // `acy_type=2` survives into the link.
    const res = await b.app.inject({
      method: 'GET',
      url: `/client/${kind}/detail?id=${id}&share_id=4"><script>x</script>&acy_id=<b>&acy_type=2`,
    });
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toContain('<img');
    expect(res.body).not.toContain('<script>x');
    // With its closing bracket, `<b>` does not match the page's own `<body>`.
    expect(res.body).not.toContain('<b>');
    // The title is escaped once for the head and once for the heading, each from the raw text.
    // Escaping it before `htmlPage` as well would show here as `&amp;lt;`.
    expect(res.body).toContain(`<title>标题${escaped} - Quinthollow</title>`);
    expect(res.body).toContain(`<h1>标题${escaped}</h1>`);
    expect(res.body).toContain(`<p class="brief">简介${escaped}</p>`);
    // The way into the app is rebuilt from the numbers alone.
    expect(res.body).toContain(`href="/#/${kind}_detail?id=${id}&amp;acy_type=2"`);
  });
});

describe('friends and groups', () => {
  test('friends come with pinyin and index letters, sorted; names not starting with a Chinese letter are handled', async () => {
    const b = await buildSignedIn();
    const friends = (await b.send(calls.my_friend_list, {}, b.token)).json.data as Array<{
      nickname: string;
      pinyin: string;
      pinyin_f: string;
    }>;
    // The name under 其它 comes first, not last, and the two names under Z follow their full pinyin:
    // zhang before zhao.
    expect(friends.map((f) => [f.nickname, f.pinyin_f])).toEqual([
      ['9号果园', '其它'],
      ['Amy林', 'A'],
      ['陈小禾', 'C'],
      ['黄阿婆', 'H'],
      ['刘茶农', 'L'],
      ['王秀兰', 'W'],
      ['张大山', 'Z'],
      ['赵春花', 'Z'],
    ]);
    expect(friends.find((f) => f.nickname === '陈小禾')?.pinyin).toBe('chenxiaohe');
  });

  test('groups of the member, and their members for members only', async () => {
    const b = await buildSignedIn();
    const groups = (await b.send(calls.group_list, {}, b.token)).json.data.rs as Array<{
      id: number;
      name: string;
      pinyin: string;
    }>;
    // The order matters below as well, where `groups[1]` is taken to be the second of these.
    expect(groups.map((g) => g.name)).toEqual(['青山村村民群', '茶友交流群', '果蔬合作社']);
    const members = (await b.send(calls.group_members, { group_id: groups[1].id }, b.token)).json.data;
    expect(members.map((m: { nickname: string }) => m.nickname)).toEqual(['刘茶农', '李村长', 'Amy林', '9号果园']);
    expect(members.every((m: { portrait_pic: string }) => m.portrait_pic.startsWith('/upload/seed/'))).toBe(true);

    const wang = await b.signIn('13800000001');
    expect((await b.send(calls.group_members, { group_id: groups[1].id }, wang)).json.errmsg).toBe('您不在该群中');
  });

  test('share cards go to chosen friends and groups, all or none', async () => {
    const b = await buildSignedIn();
    const wang = await idOf(b.db, 'member', 'nickname', '王秀兰');
    const liu = await idOf(b.db, 'member', 'nickname', '刘茶农');
    const groups = (await b.send(calls.group_list, {}, b.token)).json.data.rs as Array<{ id: number }>;
    const card = JSON.stringify({ url: 'id=10&share_id=1', title: '春耕', img_src: '', brief_info: '', type: '1' });
    const count = async () => ((await b.db.get('SELECT COUNT(*) AS n FROM chat_message')) as { n: number }).n;
    const before = await count();

    const ok = await b.send(
      calls.multi_send,
      {
        chat_src: '2',
        chat_recieves: `${wang},${liu},${wang}`,
        group_id: String(groups[0].id),
        content: '春耕',
        share_content: card,
      },
      b.token,
    );
    expect(ok.json.errno).toBe(0);
    // Two friends and one group make three rows: the friend named twice gets one card, and the
    // group gets one message, not one for each member.
    expect(await count()).toBe(before + 3);
    const wangSession = await b.signIn('13800000001');
    // The card to 王秀兰 and the one in the group she is in.
    expect((await b.send(calls.new_msg_num, {}, wangSession)).json.data.new_msg).toBe(2);
    // One and the same card for each of them.
    const stored = (await b.db.column('SELECT share_content FROM chat_message ORDER BY id DESC LIMIT 3')) as string[];
    expect(new Set(stored).size).toBe(1);
    // Parsed before comparing, so key order and further fields of the stored card do not matter.
    expect(JSON.parse(stored[0])).toMatchObject({ url: 'id=10&share_id=1', type: '1' });

    // 王秀兰 is friends with 张大山 but not with 陈小禾: one stranger stops the whole send.
    const zhang = await idOf(b.db, 'member', 'nickname', '张大山');
    const chen = await idOf(b.db, 'member', 'nickname', '陈小禾');
    const refused = await b.send(
      calls.multi_send,
      { chat_src: '2', chat_recieves: `${zhang},${chen}`, group_id: '', content: 'x', share_content: card },
      wangSession,
    );
    expect(refused.json.errmsg).toBe('只能发送给您的好友');
    expect(
      (
        await b.send(
          calls.multi_send,
          { chat_src: '2', chat_recieves: '', group_id: '', content: 'x', share_content: card },
          b.token,
        )
      ).json.errmsg,
    ).toBe('请选择您好的好友');
    // Still the total after the good send: neither refusal left a row, so the friend listed before
    // the stranger got no card either.
    expect(await count()).toBe(before + 3);
  });
});
