// Every call of the shared call list, sent what a careless client or a stranger might send: no call
// may fail on it (no 500), and every answer keeps the call's reply form with a message on refusal.
import { describe, expect, test } from 'vitest';
import type { Call, Params } from '../api/contract.ts';
import * as calls from '../api/calls.ts';
import { buildSignedIn } from './test/build.ts';

type Built = Awaited<ReturnType<typeof buildSignedIn>>;

/** Every parameter name that some call reads. */
const NAMES = [
  'token',
  'username',
  'password',
  'openid',
  'unionid',
  'phone',
  'nickname',
  'type',
  'code',
  'banner_type',
  'url',
  'pic',
  'payid',
  'order_id',
  'crfd_order_id',
  'prepayid',
  'sign',
  'msg_type',
  'start',
  'count',
  'date_time',
  'search_text',
  'source_id',
  'del_status',
  'share_conten',
  'small_tag',
  'title',
  'img_src',
  'brief_info',
  'comm_type',
  'original_price',
  'change_price',
  'id',
  'mark_type',
  'return_total',
  'user_id',
  'comment_type',
  'pri_id',
  'content',
  'reply_id',
  'label',
  'share_link',
  'share_id',
  'group_id',
  'chat_src',
  'chat_recieves',
  'share_content',
];

/**
 * The same value goes out under every name, so a call also receives names it does not read.
 */
const every = (value: string) => NAMES.map((n) => [n, value] as [string, string]);

/** Form fields as pairs, so that a name can come twice. */
const INPUTS: Array<[string, Array<[string, string]>]> = [
  ['nothing', []],
  ['empty texts', every('')],
  ['huge numbers', every('9'.repeat(40))],
  ['negative numbers', every('-1')],
  ['numbers in other forms', every('1e308')],
  ['fractions', every('1.5')],
  ['zero', every('0')],
  ['words where numbers go', every('abc')],
  ['object member names', [...every('__proto__'), ['__proto__', 'x'], ['constructor', 'x'], ['hasOwnProperty', 'x']]],
  [
    'each name twice',
    NAMES.flatMap(
      (n) =>
        [
          [n, '1'],
          [n, 'abc'],
        ] as Array<[string, string]>,
    ),
  ],
  ['markup and quotes', every('\'"<script>%_\\;')],
  ['long texts', every('长'.repeat(100))],
  ['lists of ids', every(Array.from({ length: 150 }, (_v, i) => i + 1).join(','))],
];

/**
 * Builds a call's address with the real session token in the query. The pairs of a GET are
 * appended after it, and since the last value of a repeated name counts, a pair named token
 * replaces the real one. The pairs of a POST travel in the body, where the session is not looked
 * for, so its handler still sees the signed-in member.
 */
function url(call: Call<Params, unknown>, pairs: Array<[string, string]>, token: string): string {
  // Route parameters take the first pair of their name. An empty or absent value becomes 'x',
  // because an empty segment might not match the route and the call would then go untested.
  const path = call.path.replace(/:(\w+)/g, (_m, name: string) =>
    encodeURIComponent(pairs.find(([n]) => n === name)?.[1] || 'x'),
  );
  const query = new URLSearchParams([
    ['plx_type', 'app_code'],
    ['token', token],
  ]);
  if (call.method === 'GET') for (const p of pairs) query.append(...p);
  return `${path}?${query.toString()}`;
}

async function send(b: Built, call: Call<Params, unknown>, pairs: Array<[string, string]>) {
  // The payload is built from pairs, so a name sent twice stays twice in the form body. A GET
  // carries everything in its address and has no payload.
  return b.app.inject({
    method: call.method,
    url: url(call, pairs, b.token),
    ...(call.method === 'POST'
      ? { payload: new URLSearchParams(pairs).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } }
      : {}),
  });
}

/** The answer is in the call's own form; a refusal says why. */
function expectReplyForm(call: Call<Params, unknown>, res: { statusCode: number; body: string }) {
  // The router itself refuses a path segment longer than it takes, before any call sees it.
  if (call.path.includes('/:') && res.statusCode === 414) return;
  // Refusals come back as 200 too, in the call's own form, so any other status means the request
  // did not end in the call's reply.
  expect(res.statusCode).toBe(200);
  // A refusal of a text call is plain text just like its answer, so all that can be checked here
  // is that something was said.
  if (call.reply === 'text') {
    expect(res.body.length).toBeGreaterThan(0);
    return;
  }
  const json = JSON.parse(res.body);
  if (call.reply === 'status') {
    expect(json).toHaveProperty('status');
    expect(typeof json.msg).toBe('string');
    return;
  }
  // Exactly these three keys: a missing one fails, and so does an extra one.
  expect(Object.keys(json).sort()).toEqual(['data', 'errmsg', 'errno']);
  if (Number(json.errno) !== 0) expect(json.errmsg).not.toBe('');
}

/**
 * Taken from the module's exports, so a call added there joins every sweep without a change here.
 * Each export must therefore be a call.
 */
const ALL = Object.entries(calls) as Array<[string, Call<Params, unknown>]>;

// Each sweep sends every call many times: it grows with the call list, so it gets a longer limit.
describe('hostile input', { timeout: 60_000 }, () => {
  test.each(INPUTS)('%s: every call answers in its own form', async (_name, pairs) => {
    // One build serves all calls of a sweep, so a call also meets whatever the calls before it
    // stored. The next kind of input starts from a new build.
    const b = await buildSignedIn();
    for (const [name, call] of ALL) {
      const res = await send(b, call, pairs);
      try {
        expectReplyForm(call, res);
      } catch (e) {
        // The bare assertion would not say which of the many calls failed, so the error names it
        // and shows the start of the answer, keeping the assertion as its cause.
        throw new Error(`${name}: ${res.statusCode} ${res.body.slice(0, 200)}`, { cause: e });
      }
    }
  });

  test('one very long text in any parameter', async () => {
    const b = await buildSignedIn();
    for (const [name, call] of ALL) {
      for (const n of NAMES) {
        // Both texts stay under the 64 KB body limit, so the handlers' own checks meet them:
        // 20,000 bytes for the first, and 900 characters at 9 bytes each once percent-encoded,
        // 8,100, for the second.
        for (const long of ['x'.repeat(20_000), '长'.repeat(900)]) {
          const res = await send(b, call, [[n, long]]);
          try {
            expectReplyForm(call, res);
          } catch (e) {
            throw new Error(`${name} ${n}: ${res.statusCode} ${res.body.slice(0, 200)}`, { cause: e });
          }
        }
      }
    }
  });

  test('bodies that are no form, or cannot be read, are refused without a server error', async () => {
    const b = await buildSignedIn();
    // In turn: values that are not text, a key named like the prototype, JSON cut short, a list in
    // place of fields, broken percent escapes, a type that is no form, and 70 KB of content
    // against the default limit of 64 KB.
    const bodies: Array<[string, string]> = [
      ['application/json', '{"source_id": {"a": 1}, "content": ["x"], "id": null}'],
      ['application/json', '{"__proto__": {"polluted": 1}}'],
      ['application/json', '{"source_id": '],
      ['application/json', '[1, 2, 3]'],
      ['application/x-www-form-urlencoded', 'source_id=%E0%A4%A&content=%'],
      ['text/plain', 'hello'],
      ['application/x-www-form-urlencoded', `content=${'x'.repeat(70 * 1024)}`],
    ];
    for (const [name, call] of ALL.filter(([, c]) => c.method === 'POST')) {
      for (const [type, payload] of bodies) {
        const res = await b.app.inject({
          method: 'POST',
          url: url(call, [], b.token),
          payload,
          headers: { 'content-type': type },
        });
        // Only a server error is ruled out, not the reply form checked: such a body can be turned
        // away while it is parsed, before the call's handler could shape an answer.
        expect(res.statusCode, `${name} ${type} ${payload.slice(0, 40)}`).toBeLessThan(500);
      }
    }
    // If merging the "__proto__" body had written to the shared object prototype, every new object
    // would now show the field.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  test('a query that cannot be decoded is refused without a server error', async () => {
    const b = await buildSignedIn();
    for (const [name, call] of ALL.filter(([, c]) => c.method === 'GET')) {
      // The broken escapes are joined on by hand, since URLSearchParams would encode their "%" as
      // "%25" and make them valid.
      const res = await b.app.inject({ method: 'GET', url: `${url(call, [], b.token)}&source_id=%E0%A4%A&code=%` });
      expect(res.statusCode, name).toBeLessThan(500);
    }
  });
});
