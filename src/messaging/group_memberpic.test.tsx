/*
 * Checks how a group's member portraits become placed tiles, first through loadgroupmember alone
 * and then through the rendered component. A case scripts one reply for the member list on a
 * platform double, builds a screen context on it and reads back tiles or DOM. The double's
 * recorded requests and toasts show what was asked and that a failure stays silent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/preact';
import { createDouble } from '../platform/double.ts';
import { createScreenContext } from '../core/screen_host.tsx';
import { parseRoute } from '../core/routes.ts';
import { settle } from '../test/render_screen.tsx';
import { GroupMemberPic, loadgroupmember } from './group_memberpic.tsx';

afterEach(cleanup);

const MEMBERS = '/client/chatService/group_members';
const member = (id: number, portrait_pic: string) => ({ id, nickname: '村友' + id, portrait_pic });

/**
 * The service URL and the token are fixed because the cases compare them, in full picture
 * addresses and in the recorded query.
 */
function setup(reply: object) {
  const d = createDouble({ configuredServiceUrl: 'http://api.test', store: { plexus_app_token: 'tok' } });
  d.backend.on(MEMBERS, reply);
  const ctx = createScreenContext(d.platform, parseRoute('chat_group_list'));
  ctx.rt.plush_ready();
  return { d, ctx };
}

describe('loadgroupmember', () => {
  it('asks for the group and lays out only the first four of seven members, two rows', async () => {
    const seven = [1, 2, 3, 4, 5, 6, 7].map((i) => member(i, '/upload/p' + i + '.jpg'));
    const { d, ctx } = setup({ errno: 0, errmsg: '', data: seven });
    const tiles = await loadgroupmember(ctx, 42);
    // The double reads the query back out of the URL, so the numeric group id 42 arrives as text.
    expect(d.backend.requestsTo(MEMBERS)[0].query).toMatchObject({ group_id: '42', token: 'tok' });
    expect(tiles.map((t) => [t.src, t.top, t.left])).toEqual([
      ['http://api.test/upload/p1.jpg?p=1', 52, 4],
      ['http://api.test/upload/p2.jpg?p=1', 52, 52],
      ['http://api.test/upload/p3.jpg?p=1', 4, 4],
      ['http://api.test/upload/p4.jpg?p=1', 4, 52],
    ]);
  });

  it('centres a lone member, reads an old full address, and leaves a missing or emptied portrait empty', async () => {
    const one = await loadgroupmember(
      setup({ errno: 0, errmsg: '', data: [member(1, '/resource/http://cdn.test/a.jpg')] }).ctx,
      1,
    );
    // What the strip leaves is already a full address, so it gets "?p=1" but no service address in
    // front.
    expect(one).toEqual([{ width: 50, height: 50, top: 25, left: 25, src: 'http://cdn.test/a.jpg?p=1' }]);
    const three = await loadgroupmember(
      setup({ errno: 0, errmsg: '', data: [member(1, ''), member(2, '/resource/'), member(3, '/x.jpg')] }).ctx,
      1,
    );
    // Member 2's path is "/resource/" alone, so the strip leaves nothing and its src is as empty
    // as member 1's. The third of three sits at left 26, not 4.
    expect(three.map((t) => [t.src, t.top, t.left])).toEqual([
      ['', 52, 4],
      ['', 52, 52],
      ['http://api.test/x.jpg?p=1', 4, 26],
    ]);
  });

  it.each([
    ['a refused request', { errno: 1, errmsg: '您不在该群中', data: null }],
    ['an empty group', { errno: 0, errmsg: '', data: [] }],
    ['no usable reply', { status: 500 }],
  ])('leaves the area blank and silent after %s', async (_, reply) => {
    const { d, ctx } = setup(reply);
    expect(await loadgroupmember(ctx, 3)).toEqual([]);
    expect(d.toasts()).toEqual([]);
  });
});

it('draws each tile at its place in the group area, sized to the area', async () => {
  const { ctx } = setup({ errno: 0, errmsg: '', data: [member(1, '/a.jpg'), member(2, '')] });
  const { container } = render(<GroupMemberPic ctx={ctx} groupId={5} size={40} />);
  // The tiles arrive after the first draw, so the DOM is read only once the reply has been taken
  // in.
  await settle();
  const area = container.querySelector('[data-group="5"]') as HTMLElement;
  const [first, second] = Array.from(area.children) as HTMLElement[];
  expect(first.tagName).toBe('IMG');
  expect(first.getAttribute('src')).toBe('http://api.test/a.jpg?p=1');
  // 43% of 40 pixels is 17.2, rounded to 17 for the attribute, while the style keeps the
  // percentage.
  expect(first.getAttribute('width')).toBe('17');
  expect([first.style.top, first.style.left, first.style.width]).toEqual(['26%', '4%', '43%']);
  // An empty src draws a span, which holds the tile's place without an image.
  expect(second.tagName).toBe('SPAN');
  expect([second.style.top, second.style.left]).toEqual(['26%', '52%']);
});
