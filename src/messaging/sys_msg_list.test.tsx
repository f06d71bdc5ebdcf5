/*
 * Runs the system message screen against the scripted platform double and checks the page it
 * renders. Each case goes through `open`, which scripts one answer for the log request, renders
 * the screen and waits for it to settle before the page is queried. The cases cover a filled log
 * and two ways of getting none.
 */
import { cleanup } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { createDouble, httpStatus, type Reply } from '../platform/double.ts';
import { renderScreen, settle } from '../test/render_screen.tsx';
import { ok } from '../test/fixtures.ts';
import sysMsgList from './sys_msg_list.tsx';

afterEach(cleanup);

const SYS_LOG = '/client/sysService/sys_log';

async function open(reply: Reply) {
  const d = createDouble({ route: 'sys_msg_list', store: { plexus_app_token: 'tok' } });
  // Scripted before rendering, because a request that finds no handler is answered with 404.
  d.backend.on(SYS_LOG, reply);
  const view = renderScreen(sysMsgList, d.platform, 'sys_msg_list');
  await settle();
  return view.container;
}

describe('sys_msg_list', () => {
  it('shows each entry in the order received, its texts as typed, a sender without a portrait as a plain disc', async () => {
    const page = await open(
      ok([
        { create_date: '2026-12-23 09:00', portrait_pic: '/upload/w.png', nickname: '<i>王秀兰</i>', content: '打赏了您5元' },
        { create_date: '2026-12-01 08:00', portrait_pic: '', nickname: '系统通知', content: '欢迎<br>来到' },
      ]),
    );
    const entries = [...page.querySelectorAll('.msg_log-entry')].map((e) => [
      e.querySelector('.msg_log-time')?.textContent,
      e.querySelector('.msg_log-name')?.textContent,
      e.querySelector('.msg_log-content')?.textContent,
    ]);
    expect(entries).toEqual([
      ['2026-12-23 09:00', '<i>王秀兰</i>', '打赏了您5元'],
      ['2026-12-01 08:00', '系统通知', '欢迎<br>来到'],
    ]);
    // Had the nickname or content been parsed as markup, its `<i>` or `<br>` would be an element
    // here.
    expect(page.querySelector('i, br')).toBeNull();
    // One address for two entries: the stored path gains the double's default origin, and the
    // empty portrait yields no image.
    expect([...page.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['http://localhost/upload/w.png']);
    expect(page.querySelectorAll('.msg_log-entry')[1].querySelector('.msg_log-portrait')?.tagName).toBe('SPAN');
    expect(page.querySelector('.tabbar')).not.toBeNull();
  });

  // The first row fails at HTTP level; the second arrives with status 200 and is refused by its
  // `errno` of 2.
  it.each<[string, Reply]>([
    ['a failed request', httpStatus(500)],
    ['a refusal', { errno: 2, errmsg: '请先登录', data: null }],
  ])('after %s shows no entry', async (_, reply) => {
    const page = await open(reply);
    expect(page.querySelectorAll('.msg_log-entry')).toHaveLength(0);
    expect(page.textContent).toContain('暂无系统消息');
  });
});
