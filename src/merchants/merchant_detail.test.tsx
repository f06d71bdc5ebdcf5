/*
 * Drives the merchant page and the plate list against a test double of the platform whose back end
 * answers from registered replies. openDetail registers the replies, renders the merchant page and
 * lets pending work settle, so a test starts from a loaded page. sharedAs goes on through the
 * share sheet and reads the result back from the last route opened. The checks look at three
 * things: the rendered text, the requests the double recorded, and the toasts and routes it
 * collected.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/preact';
import type { Merchant } from '../../api/types.ts';
import { createDouble } from '../platform/double.ts';
import { renderScreen, scrollToBottom, settle } from '../test/render_screen.tsx';
import { ok } from '../test/fixtures.ts';
import { parseRoute } from '../core/routes.ts';
import merchantDetail from './merchant_detail.tsx';
import wembaList from './wemba_list.tsx';

afterEach(cleanup);

const MARK = '/client/markService/mark';
const MARK_CANCEL = '/client/markService/mark_cancel';
const COMMENTS = '/client/commentService/list';

/**
 * A full merchant whose content is an empty block list, so by default the page has no picture of
 * its own to share. The spread comes last, so a test names just the fields it changes.
 */
const merchant = (over: Partial<Merchant> = {}): Merchant => ({
  name: '刘家老茶馆',
  logo_pic: '/upload/seed/logo.png',
  portrait_pic: '/upload/seed/p.png',
  user_id: 31,
  address: '黄山市歙县茶园路8号',
  open_time_str: '08:00',
  open_time_end: '21:30',
  phone: '0559-6512388',
  merchant_intro: '老茶馆',
  content: '[]',
  ...over,
});

async function openDetail(m: Merchant) {
  // The signed-in user is 7 while the merchant belongs to 31, so the labels request can be told
  // apart: it must carry the owner's id, not the reader's.
  const d = createDouble({ route: 'merchant_detail?id=25', store: { plexus_app_token: 'tok', user_id: '7' } });
  // Shared by the like and cancel replies and equal to the mark_num of 3 in the merchant reply. A
  // like answers 4 and the cancel after it answers 3.
  let total = 3;
  d.backend
    .on('/client/merchantService/get_merchant', ok({ merchant: m, mark_num: 3, comment_num: 12 }))
    .on('/client/markService/is_mark', ok([]))
    .on(COMMENTS, ok({ start: 0, total: 12, data_list: [] }))
    .on('/client/userService/user_label', ok([{ label: '懂茶', cnt: 2 }]))
    .on('/client/rewardService/user_reward', ok({ number: 2, data_list: [] }))
    .on('/client/shareService/share_save', ok({ id: 77, share_param: 'sp' }))
    .on(MARK, () => ok(++total))
    .on(MARK_CANCEL, () => ok(--total));
  const view = renderScreen(merchantDetail, d.platform);
  await settle();
  return { d, view };
}

/** The parameters of share_cunyou as the share sheet's 村友 entry opens it. */
async function sharedAs(d: ReturnType<typeof createDouble>) {
  // The share button is rendered only once the merchant has loaded, so openDetail must have
  // settled first.
  fireEvent.click(screen.getByRole('button', { name: '分享' }));
  await settle();
  fireEvent.click(screen.getByRole('button', { name: '村友' }));
  return parseRoute(d.opened().at(-1)!).params;
}

describe('merchant_detail', () => {
  it('shows place, hours, telephone and message, the counts, labels and rewards of kind 5', async () => {
    const { d } = await openDetail(merchant());
    for (const text of ['黄山市歙县茶园路8号', '08:00-21:30', '0559-6512388', '老茶馆', '12条评论', '懂茶', '2次打赏']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(d.backend.requestsTo('/client/rewardService/user_reward')[0].query).toMatchObject({
      source_id: '25',
      reward_type: '5',
    });
    expect(d.backend.requestsTo(COMMENTS)[0].query).toMatchObject({ source_id: '25', comment_type: '5' });
    expect(d.backend.requestsTo('/client/userService/user_label')[0].query.user_id).toBe('31');
    expect(d.backend.requestsTo('/client/shareService/share_save')[0].body).toMatchObject({ source_id: '25', source_type: '5' });
  });

  it('without opening times shows "-"; without content it shares the logo; a long message is cut to 50 characters', async () => {
    const { d } = await openDetail(merchant({ open_time_str: '', open_time_end: '', merchant_intro: '茶'.repeat(120) }));
    // Both times are empty strings, and the page joins them around a fixed dash, which leaves the
    // dash alone.
    expect(screen.getByText('营业时间:').nextElementSibling?.textContent).toBe('-');
    const p = await sharedAs(d);
    // With content '[]' there is no picture block, so the logo is taken, and it arrives as an
    // absolute address.
    expect(p.img_src).toBe('http://localhost/upload/seed/logo.png');
    expect(p.brief_info).toBe('茶'.repeat(50));
  });

  it('shares the first picture of its content, and a short message whole', async () => {
    const content = JSON.stringify([
      { type: 'TEXTAREA', value: '楼上看茶园' },
      { type: 'INPUT', value: '/upload/pic/first.jpg' },
      { type: 'INPUT', value: '/upload/pic/second.jpg' },
    ]);
    // Thirty characters stay under the limit of 50, so the message must come through uncut.
    const { d } = await openDetail(merchant({ content, merchant_intro: '茶'.repeat(30) }));
    expect(screen.getByText('楼上看茶园')).toBeTruthy();
    const p = await sharedAs(d);
    // The text block before it is skipped, and of the two pictures the earlier one wins.
    expect(p.img_src).toBe('http://localhost/upload/pic/first.jpg');
    expect(p.brief_info).toBe('茶'.repeat(30));
  });

  it('liking twice returns to not liked with the back end’s counts; the first scroll never loads comments', async () => {
    const { d, view } = await openDetail(merchant());
    // Looks the button up again on each call, so every check reads the element as it is after the
    // latest render.
    const like = () => view.container.querySelector('.md-like') as HTMLElement;
    fireEvent.click(like());
    await settle();
    // The page loaded with 3, and the stub counts up before it answers.
    expect(like().textContent).toContain('4');
    fireEvent.click(like());
    await settle();
    expect(like().textContent).toContain('3');
    expect(like().classList.contains('is-on')).toBe(false);
    expect(d.backend.requestsTo(MARK)[0].query).toMatchObject({ mark_type: '5', source_id: '25' });
    expect(d.toasts()).toEqual(['已点赞', '点赞已取消']);

    const body = view.container.querySelector('.mer-body') as HTMLElement;
    await scrollToBottom(body);
    // The one request is the first page, sent when the page opened. Only the second scroll to the
    // bottom adds another.
    expect(d.backend.requestsTo(COMMENTS)).toHaveLength(1);
    await scrollToBottom(body);
    expect(d.backend.requestsTo(COMMENTS)).toHaveLength(2);
  });
});

describe('wemba_list', () => {
  it('shows the last item of the reply first, opens an item by its link, and a like changes only that item', async () => {
    const d = createDouble({ route: 'wemba_list?id=3', store: { plexus_app_token: 'tok', user_id: '7' } });
    const item = (id: number) => ({
      id,
      theme_pic: '/upload/m.png',
      link_url: '/client/merchant/detail?id=' + id,
      title: '茶馆' + id,
      create_time: '2026-12-01 08:00',
    });
    d.backend.on('/client/marketingService/list', ok([item(1), item(2), item(3)])).on(MARK, ok(9));
    const { container } = renderScreen(wembaList, d.platform);
    await settle();
    // The id from the route travels as text, hence '3' and not the number 3.
    expect(d.backend.requestsTo('/client/marketingService/list')[0].body.mplate_id).toBe('3');
    const items = () => [...container.querySelectorAll('.wl-item')];
    expect(items().map((i) => i.querySelector('.wl-title')?.textContent)).toEqual(['茶馆3', '茶馆2', '茶馆1']);
    // The list is shown in reverse order, so index 1 is the item with id 2.
    fireEvent.click(items()[1].querySelector('.wl-like')!);
    await settle();
    // An item that was not tapped shows the bare label without a count. The tapped one takes the 9
    // from the reply, and its neighbours must stay as they were.
    expect(
      items().map((i) => [i.querySelector('.wl-like')?.textContent, i.querySelector('.wl-like')?.classList.contains('is-on')]),
    ).toEqual([
      ['点赞', false],
      ['点赞9', true],
      ['点赞', false],
    ]);
    // The first item shown has id 3. Its web link '/client/merchant/detail?id=3' has to come out
    // as the app's own route.
    fireEvent.click(items()[0].querySelector('.wl-open')!);
    expect(d.opened()).toEqual(['merchant_detail?id=3']);
  });
});
