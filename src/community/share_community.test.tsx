/*
 * Runs the share_community screen on a platform double with scripted back end replies, and checks
 * the visible text, the requests sent, the toasts and the steps back. `setup` takes the reply that
 * publishing will get and renders the screen; each test then waits with `settle`, acts through
 * labels or the placeholder, and reads what the double recorded. Accepted, refused and cancelled
 * publishing are covered.
 */
import { afterEach, expect, it } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/preact';
import { createDouble } from '../platform/double.ts';
import { renderScreen, settle } from '../test/render_screen.tsx';
import { routeTo } from '../core/routes.ts';
import share_community from './share_community.tsx';

afterEach(cleanup);

const PUBLISH = '/client/communityService/updateisup';
const FINISH_SHARE = '/client/shareService/finish_share';

/**
 * One set of parameters covers the text rules: the title holds a tag that must appear as typed,
 * and in the brief `<br/>` becomes a line break, the eight `&nbsp;` vanish and `&amp;` stays as
 * written.
 */
const params = {
  share_id: '31',
  comm_id: '88',
  title: '<img src=x onerror=alert(1)>秋收新米',
  img_src: 'http://api.test/upload/rice.jpg',
  brief_info: '今年的新米<br/>' + '&nbsp;'.repeat(8) + '第一批&amp;',
};

function setup(reply: object) {
  const d = createDouble({ route: routeTo('share_community', params) });
  d.backend.on(PUBLISH, reply).on(FINISH_SHARE, { errno: 0, errmsg: '', data: null });
  const view = renderScreen(share_community, d.platform).container;
  return Object.assign(d, { view });
}

async function write(words: string) {
  fireEvent.input(screen.getByPlaceholderText('这一刻的想法...'), { target: { value: words } });
  await settle();
}

it('shows the shared item as text and publishes the words, then reports "4" and goes back', async () => {
  const d = setup({ errno: 0, errmsg: '', data: null });
  await settle();
  expect(screen.getByText(params.title)).toBeTruthy();
  expect(d.view.querySelector('.share_community-brief')?.textContent).toBe('今年的新米\n第一批&amp;');
  // Had the title been parsed as markup, its tag would have produced an image with this source.
  expect(d.view.querySelector('img[src="x"]')).toBeNull();
  await write('新米真香\n快来尝尝');
  fireEvent.click(screen.getByText('发送'));
  await settle();
  expect(d.backend.requestsTo(PUBLISH).map((r) => r.body)).toEqual([{ id: '88', share_conten: '新米真香\n快来尝尝' }]);
  expect(d.backend.requestsTo(FINISH_SHARE).map((r) => r.body)).toEqual([{ type: '4', share_id: '31' }]);
  expect(d.toasts()).toEqual(['分享成功']);
  expect(d.callsTo('back')).toEqual([[1]]);
});

it('stays with the words kept when publishing is refused', async () => {
  const d = setup({ errno: 2, errmsg: 'x', data: null });
  await settle();
  await write('再试一次');
  fireEvent.click(screen.getByText('发送'));
  await settle();
  expect(d.toasts()).toEqual(['分享失败']);
  // A refused publication must not be counted as a share, so no finish report goes out.
  expect(d.backend.requestsTo(FINISH_SHARE)).toEqual([]);
  expect(d.callsTo('back')).toEqual([]);
  expect((screen.getByPlaceholderText('这一刻的想法...') as HTMLTextAreaElement).value).toBe('再试一次');
});

it('cancel goes back without publishing', async () => {
  const d = setup({ errno: 0, errmsg: '', data: null });
  await settle();
  fireEvent.click(screen.getByText('取消'));
  await settle();
  expect(d.callsTo('back')).toEqual([[1]]);
  expect(d.backend.requestsTo(PUBLISH)).toEqual([]);
});
