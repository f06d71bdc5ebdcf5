/*
 * Checks merchant applications on two levels: the pure mapping from a row's fields to its text and
 * actions, and the rendered screen driven by a scripted platform and backend. The setup helper
 * registers the backend's answers, renders the screen and hands back the double, whose recorded
 * confirms, requests, toasts and opened routes the tests read. Loading and confirmed actions are
 * asynchronous, so a test has to settle after them before it looks at the row again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, within } from '@testing-library/preact';
import type { OwnApplication } from '../../api/types.ts';
import { createDouble } from '../platform/double.ts';
import { renderScreen, settle } from '../test/render_screen.tsx';
import { ok } from '../test/fixtures.ts';
import merchantList, { applicationState } from './merchant_list.tsx';

afterEach(cleanup);

const PUBLIC = '/client/merchantService/public';
const R_APPLY = '/client/merchantService/r_apply';

/**
 * The id is part of the name, which gives rowOf a unique text to search for, such as 茶馆1. It must
 * stay a single digit, because the date puts it behind a fixed 0.
 */
const app = (id: number, mer_status: string, mer_oauth = '0', is_public = '0'): OwnApplication => ({
  id,
  name: '茶馆' + id,
  create_date: '2026-12-0' + id + ' 10:00',
  mer_status,
  mer_oauth,
  is_public,
  refuse_reason: mer_status === '2' ? '照片不清楚' : '',
});

describe('applicationState', () => {
  // The fourth case matters most: mer_oauth '0' leaves an approved row without buttons even though
  // is_public is '1'.
  it.each([
    [app(1, '0'), '审核中', []],
    [app(1, '1', '1', '1'), '审核通过', ['withdraw']],
    [app(1, '1', '1', '0'), '审核通过', ['publish']],
    [app(1, '1', '0', '1'), '审核通过', []],
    [app(1, '2'), '审核不通过', ['edit', 'reapply']],
  ])('%j reads "%s" with %j', (row, text, actions) => {
    expect(applicationState(row)).toEqual({ text, actions });
  });
});

function setup(rows: OwnApplication[], fail: string[] = []) {
  const d = createDouble({ route: 'merchant_list', store: { plexus_app_token: 'tok', user_id: '7' } });
  const answer = (path: string) => () => (fail.includes(path) ? { errno: 1, errmsg: '操作失败', data: null } : ok(null));
  // Rows come back for start 0 only, so a further page would be empty instead of repeating the
  // same rows.
  d.backend
    .on('/client/merchantService/user_merchant', (req) => ok({ data_list: Number(req.body.start) === 0 ? rows : [] }))
    .on(PUBLIC, answer(PUBLIC))
    .on(R_APPLY, answer(R_APPLY));
  renderScreen(merchantList, d.platform);
  return d;
}

/**
 * Limits queries to one li, since other rows may carry buttons with the same label.
 */
const rowOf = (name: string) => within(screen.getByText(name).closest('li') as HTMLElement);

describe('merchant_list', () => {
  it('publishes and withdraws after asking, each success showing the opposite action', async () => {
    const d = setup([app(1, '1', '1', '0')]);
    await settle();
    await fireEvent.click(rowOf('茶馆1').getByRole('button', { name: '发布' }));
    await settle();
    expect(d.confirms()).toEqual(['确定发布吗?']);
    // The screen passes is_public as the number 1, while the recorded query holds text, hence '1'.
    expect(d.backend.requestsTo(PUBLIC)[0].query).toMatchObject({ id: '1', is_public: '1', token: 'tok' });
    expect(rowOf('茶馆1').queryByRole('button', { name: '发布' })).toBeNull();
    fireEvent.click(rowOf('茶馆1').getByRole('button', { name: '下架' }));
    await settle();
    expect(d.confirms()).toEqual(['确定发布吗?', '确定下架吗?']);
    expect(d.backend.requestsTo(PUBLIC)[1].query.is_public).toBe('0');
    expect(d.toasts()).toEqual(['发布成功', '下架成功']);
    expect(rowOf('茶馆1').getByRole('button', { name: '发布' })).toBeTruthy();
  });

  it('sends a refused application back to review as "申请中", or opens it for editing', async () => {
    const d = setup([app(2, '2')]);
    await settle();
    expect(rowOf('茶馆2').getByText('照片不清楚')).toBeTruthy();
    fireEvent.click(rowOf('茶馆2').getByRole('button', { name: '重新申请' }));
    await settle();
    expect(d.confirms()).toEqual(['确定信息填写完整并重新申请吗?']);
    expect(d.backend.requestsTo(R_APPLY)[0].query.id).toBe('2');
    // This text is set by the successful action itself; applicationState has no case that returns
    // it.
    expect(rowOf('茶馆2').getByText('申请中')).toBeTruthy();
    expect(rowOf('茶馆2').queryByRole('button', { name: '重新申请' })).toBeNull();
    fireEvent.click(rowOf('茶馆2').getByRole('button', { name: '编辑' }));
    expect(d.opened()).toEqual(['merchant_apply?id=2']);
  });

  it('a refused action shows its message and leaves the row; a cancelled question sends nothing', async () => {
    const d = setup([app(3, '2'), app(4, '1', '1', '1')], [R_APPLY]);
    await settle();
    // Any answer but 0 counts as a refusal, so -1 cancels the first question. The second question
    // has no scripted answer and goes through.
    d.script.confirm.push(-1);
    fireEvent.click(rowOf('茶馆4').getByRole('button', { name: '下架' }));
    await settle();
    expect(d.backend.requestsTo(PUBLIC)).toHaveLength(0);
    fireEvent.click(rowOf('茶馆3').getByRole('button', { name: '重新申请' }));
    await settle();
    // A single toast also shows that the cancelled withdrawal stayed silent.
    expect(d.toasts()).toEqual(['操作失败']);
    expect(rowOf('茶馆3').getByText('审核不通过')).toBeTruthy();
    expect(rowOf('茶馆3').getByRole('button', { name: '重新申请' })).toBeTruthy();
  });
});
