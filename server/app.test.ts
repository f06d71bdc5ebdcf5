// What the running app writes to its log, and how it answers an address it does not know.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, onTestFinished, test } from 'vitest';
import * as calls from '../api/calls.ts';
import { buildApp } from './app.ts';
import { openDatabase } from './db/index.ts';
import { DEMO_MOBILE, DEMO_PASSWORD, seed } from './db/seed.ts';

/**
 * Builds a seeded app on an in-memory database and a temporary folder, with logging on and each
 * written line collected in `lines`, which the caller can read after its requests.
 */
async function loggedApp() {
  const dataDir = mkdtempSync(join(tmpdir(), 'qh-log-'));
  const { db } = openDatabase(':memory:');
  await seed(db, dataDir);
  const lines: string[] = [];
  const app = await buildApp({ db, dataDir, paySecret: 'k', logger: true, logStream: { write: (l) => void lines.push(l) } });
  // Runs whether the test passes or fails; the app closes first, while its database is still open.
  onTestFinished(async () => {
    await app.close();
    await db.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return { app, lines };
}

test('no session token or password reaches the log, whatever the address asked for', async () => {
  const { app, lines } = await loggedApp();
  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  const login = await app.inject({
    method: 'POST',
    url: `${calls.do_login.path}?1=1&plx_type=app_code&token=null`,
    payload: `username=${DEMO_MOBILE}&password=${DEMO_PASSWORD}`,
    headers: form,
  });
  const token = login.json().token as string;
  // Pins the token to 64 hex digits, so the later `not.toContain(token)` checks search for a real
  // value.
  expect(token).toMatch(/^[0-9a-f]{64}$/);
  const suffix = `?1=1&plx_type=app_code&token=${token}`;

  const known = await app.inject({ method: 'GET', url: `${calls.new_msg_num.path}${suffix}` });
  expect(known.json().errno).toBe(0);
  // Calls that the server does not answer (yet) still carry the suffix; neither GET nor POST may leak it.
  for (const method of ['GET', 'POST'] as const) {
    const unknown = await app.inject({ method, url: `/client/noService/nothing${suffix}`, payload: '', headers: form });
    expect(unknown.statusCode).toBe(404);
    // The reply is checked as well as the log, because Fastify's default 404 answer repeats the
    // requested address.
    expect(unknown.body).not.toContain(token);
  }

  const log = lines.join('');
  // Shows that the unknown requests were logged, path included; without this, an empty log would
  // pass the two checks below.
  expect(log).toContain('/client/noService/nothing');
  expect(log).not.toContain(token);
  expect(log).not.toContain(DEMO_PASSWORD);
});
