// Every text that a member types and the back end keeps has a length limit, counted in characters.
import { describe, expect, test } from 'vitest';
import type { Call, Params } from '../api/contract.ts';
import * as calls from '../api/calls.ts';
import { buildSignedIn, idOf, shareCard, sharePost } from './test/build.ts';
import { TOO_LONG_TEXT } from './http.ts';

/**
 * Derived from the builder, so the helpers below follow whatever `buildSignedIn` resolves to
 * without a second description of it.
 */
type Built = Awaited<ReturnType<typeof buildSignedIn>>;
type Fields = Record<string, string | number>;

/**
 * The query has to alias its count as `n`; under another name this would answer undefined, and a
 * comparison of undefined with undefined would pass without checking anything.
 */
const count = async (b: Built, sql: string) => ((await b.db.get(sql)) as { n: number }).n;
/**
 * Ids are looked up by title or nickname in the database of the running case, so the cases do not
 * depend on the order in which rows were seeded.
 */
const a1 = async (b: Built) => await idOf(b.db, 'article', 'title', '青山村的春耕开始了');
const wang = async (b: Built) => await idOf(b.db, 'member', 'nickname', '王秀兰');
/**
 * `over` is spread last, so a case replaces just the field it measures while the rest stays an
 * acceptable message.
 */
const card = async (b: Built, over: Fields) => ({
  chat_src: '2',
  chat_recieves: String(await wang(b)),
  group_id: '',
  content: '好文',
  share_content: shareCard('1', await a1(b)),
  ...over,
});
/** A card of the article as long as `text`, its title filled with the characters of `text`. */
const cardAsLong = async (b: Built, text: string) => {
  // Both lengths are counted by spreading into code points, as the limit counts them. If the card
  // with an empty title takes 150 characters, a text of 2000 leaves 1850 for the title and the
  // whole card comes to 2000 again. Slicing the spread array also keeps a two-unit character from
  // being cut in half.
  const room = [...text].length - [...shareCard('1', await a1(b), { title: '' })].length;
  return shareCard('1', await a1(b), { title: [...text].slice(0, room).join('') });
};
const share = async (b: Built, over: Fields) => ({
  type: '',
  source_id: await a1(b),
  source_type: '1',
  share_link: '/article_detail',
  ...over,
});

/**
 * `params` runs against a signed-in server and may write to it to prepare the call. `state`
 * therefore has to be read after `params`, or the preparation itself would look like a change made
 * by the refused call.
 */
const LIMITS: Array<{
  what: string;
  call: Call<Params, unknown>;
  params: (b: Built, text: string) => Fields | Promise<Fields>;
  max: number;
  message: string;
  /** What the call changes; a refusal leaves it as it was. */
  state: (b: Built) => Promise<unknown>;
}> = [
  {
    what: 'a comment',
    call: calls.comment_save,
    params: async (b, content) => ({ comment_type: '1', source_id: await a1(b), content, reply_id: '' }),
    max: 500,
    message: '评论不能超过500个字',
    state: async (b) => await count(b, 'SELECT COUNT(*) AS n FROM comment'),
  },
  {
    what: 'a reply',
    call: calls.comment_save,
    // A reply needs an existing comment to answer, so one is taken from the same article. The
    // limit and the message are those of a plain comment.
    params: async (b, content) => {
      const first = (await b.db.get('SELECT id FROM comment WHERE source_id = ? LIMIT 1', [await a1(b)])) as { id: number };
      return { comment_type: '1', source_id: await a1(b), content, reply_id: first.id };
    },
    max: 500,
    message: '评论不能超过500个字',
    state: async (b) => await count(b, 'SELECT COUNT(*) AS n FROM comment'),
  },
  {
    what: 'the words of a share into the feed',
    call: calls.community_updateisup,
    // The words go to a post that must already exist, so it is created here and its id passed on.
    params: async (b, share_conten) => {
      const made = await b.send(calls.community_post, sharePost(await a1(b)), b.token);
      return { id: made.json.data.id, share_conten };
    },
    max: 500,
    message: '分享内容不能超过500个字',
    // Creating the post in `params` adds a row anyway, so the state counts published posts, which
    // is what an accepted call would alter.
    state: async (b) => await count(b, 'SELECT COUNT(*) AS n FROM post WHERE published_at IS NOT NULL'),
  },
  {
    what: 'the tag of a share post',
    call: calls.community_post,
    params: async (b, small_tag) => sharePost(await a1(b), { small_tag }),
    max: 20,
    message: '标签不能超过20个字',
    state: async (b) => await count(b, 'SELECT COUNT(*) AS n FROM post'),
  },
  {
    what: 'an impression label',
    call: calls.add_label,
    params: async (b, label) => ({ user_id: await wang(b), label }),
    max: 20,
    message: '标签不能超过20个字',
    state: async (b) => await count(b, 'SELECT COUNT(*) AS n FROM label'),
  },
  {
    what: 'the text of a message to friends',
    call: calls.multi_send,
    params: async (b, content) => await card(b, { content }),
    max: 300,
    message: '消息不能超过300个字',
    state: async (b) => await count(b, 'SELECT COUNT(*) AS n FROM chat_message'),
  },
  {
    what: 'the share card of a message',
    call: calls.multi_send,
    // The limit applies to the serialized card as a whole, so the text is turned into a card of
    // equal length instead of being sent as it is.
    params: async (b, text) => await card(b, { share_content: await cardAsLong(b, text) }),
    max: 2000,
    message: '分享卡片不能超过2000个字',
    state: async (b) => await count(b, 'SELECT COUNT(*) AS n FROM chat_message'),
  },
  {
    what: 'the link of a share',
    call: calls.share_save,
    params: async (b, share_link) => await share(b, { share_link }),
    max: 2000,
    message: '分享链接不能超过2000个字',
    state: async (b) => await count(b, 'SELECT COUNT(*) AS n FROM share'),
  },
  {
    what: 'the type of a share',
    call: calls.share_save,
    params: async (b, type) => await share(b, { type }),
    max: 10,
    message: '分享类型不能超过10个字',
    state: async (b) => await count(b, 'SELECT COUNT(*) AS n FROM share'),
  },
  {
    what: 'a feed search',
    call: calls.community_show,
    params: (_b, search_text) => ({ msg_type: '', start: 0, count: 5, date_time: '', search_text }),
    max: 50,
    message: '搜索内容不能超过50个字',
    // A search stores nothing, so the comparison before and after is null against null and the
    // case rests on the two replies.
    state: async () => null,
  },
];

describe('text limits', () => {
  test.each(LIMITS)('$what: $max characters are taken, one more is refused and changes nothing', async (c) => {
    const b = await buildSignedIn();
    // Characters, not UTF-16 units: each of these is two units.
    const longest = await c.params(b, '🌾'.repeat(c.max));
    expect((await b.send(c.call, longest, b.token)).json.errno).toBe(0);
    // The over-long parameters are built before the state is read, because building them may
    // insert rows. For a limit of 20 the accepted text has 20 characters and this one has 21.
    const tooLong = await c.params(b, '字'.repeat(c.max + 1));
    const before = await c.state(b);
    expect((await b.send(c.call, tooLong, b.token)).json).toEqual({ errno: 1, errmsg: c.message, data: null });
    expect(await c.state(b)).toEqual(before);
  });

  test("a request body far beyond any text (a 1 MB comment) is refused, in the call's own form, before any call reads it", async () => {
    const b = await buildSignedIn();
    const before = await count(b, 'SELECT COUNT(*) AS n FROM comment');
    // `1 << 20` is 1,048,576 characters, far above the 500 a comment may have. The expected
    // message is the general one for bodies, not the comment's own, which shows that the size was
    // judged first.
    const r = await b.send(
      calls.comment_save,
      { comment_type: '1', source_id: await a1(b), content: 'x'.repeat(1 << 20), reply_id: '' },
      b.token,
    );
    expect([r.status, r.json]).toEqual([200, { errno: 1, errmsg: TOO_LONG_TEXT, data: null }]);
    expect(await count(b, 'SELECT COUNT(*) AS n FROM comment')).toBe(before);
    // Sign-in is sent without a token and answers with `status` and `msg`, so the same refusal has
    // to take a different shape here than for the comment above.
    const signIn = await b.send(calls.do_login, { username: '13800000000', password: 'x'.repeat(1 << 20) });
    expect([signIn.status, signIn.json]).toEqual([200, { status: 0, msg: TOO_LONG_TEXT }]);
  });
});
