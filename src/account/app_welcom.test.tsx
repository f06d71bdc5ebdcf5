/*
 * Runs the launch screen against a platform double with a seeded store and a scripted back end,
 * then looks at the requests sent, the screens opened and what is left in the store. Each test
 * sets up its double before rendering and lets pending work settle before it asserts. Together
 * they cover a missing, rejected and accepted token, a runtime that is not ready yet, and a check
 * without a reply.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen } from '@testing-library/preact';
import { createDouble, httpStatus, type Reply } from '../platform/double.ts';
import { renderScreen, settle } from '../test/render_screen.tsx';
import app_welcom from './app_welcom.tsx';

const VERIFY = '/client/userService/verifitoken';
/**
 * Session fields other than the token; they must come through each case unchanged, even when the
 * token is rejected.
 */
const SESSION = { user_id: '7', nickname: '阿花', real_name: '花', portrait_pic: '/p.png' };

// Unmounts the screen after each test, so that a later query by role does not find an earlier
// heading.
afterEach(() => cleanup());

describe('app_welcom', () => {
  // Columns: name, stored token, scripted reply, screen opened, token kept. A null reply means
  // that no request may be sent at all. Status "0" and 0 are both listed because either form must
  // count as a rejection.
  it.each<[string, Record<string, string>, Reply | null, string, boolean]>([
    ['no token', {}, null, 'user_app_login', true],
    ['empty token', { plexus_app_token: '' }, null, 'user_app_login', true],
    ['rejected ("0")', { plexus_app_token: 'old' }, { status: '0', msg: '登录已失效' }, 'user_app_login', false],
    ['rejected (0)', { plexus_app_token: 'old' }, { status: 0, msg: '' }, 'user_app_login', false],
    ['accepted', { plexus_app_token: 'good' }, { status: 1, msg: '' }, 'community_home', true],
    ['no status counts as accepted', { plexus_app_token: 'good' }, { msg: '' }, 'community_home', true],
  ])('%s', async (_name, stored, reply, opens, tokenKept) => {
    const d = createDouble({ store: { ...SESSION, ...stored } });
    if (reply) d.backend.on(VERIFY, reply);
    renderScreen(app_welcom, d.platform, 'app_welcom');
    await settle();
    const sent = d.backend.requestsTo(VERIFY);
    expect(sent).toHaveLength(reply ? 1 : 0);
    if (reply) {
      expect(sent[0].method).toBe('POST');
      expect(sent[0].body).toEqual({ token: stored.plexus_app_token });
      expect(sent[0].query).toMatchObject({ plx_type: 'app_code', token: stored.plexus_app_token });
    }
    // The launch screen is not kept behind the screen that follows it.
    expect(d.callsTo('openRoute')).toEqual([[opens, { reset: true }]]);
    expect(d.history()).toEqual([opens]);
    // The second condition is for the "no token" row: its flag is true, but there was no token to
    // keep, so none is expected.
    expect(d.store.has('plexus_app_token')).toBe(tokenKept && 'plexus_app_token' in stored);
    // Only the token ever goes.
    expect(Object.fromEntries([...d.store].filter(([k]) => k !== 'plexus_app_token'))).toEqual(SESSION);
  });

  it('waits for the runtime before checking', async () => {
    const d = createDouble({ store: { plexus_app_token: 't' }, ready: false });
    d.backend.on(VERIFY, { status: 1, msg: '' });
    renderScreen(app_welcom, d.platform, 'app_welcom');
    await settle();
    // Even with a token stored, nothing may be sent before the runtime is ready; becomeReady then
    // lets the check run.
    expect(d.backend.requests).toEqual([]);
    d.becomeReady();
    await settle();
    expect(d.opened()).toEqual(['community_home']);
  });

  it('stays on its picture when the check gets no reply', async () => {
    const d = createDouble({ store: { plexus_app_token: 't' } });
    // Status 0 plays the missing reply. It must not be taken for a rejection: the token stays and
    // no screen opens.
    d.backend.on(VERIFY, httpStatus(0));
    renderScreen(app_welcom, d.platform, 'app_welcom');
    await settle();
    expect(d.opened()).toEqual([]);
    expect(d.store.get('plexus_app_token')).toBe('t');
    expect(screen.getByRole('heading').textContent).toBe('Quinthollow');
  });
});
