import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import { standInsAtStart } from './stand_ins.ts';

describe('the stand-ins at start', () => {
  test.each<[string, Record<string, string>, boolean, string]>([
    [
      'development, setting not set',
      {},
      true,
      'Development stand-ins on: simulated WeChat share, sign-in, payment (QUINTHOLLOW_WECHAT); SMS codes kept in the outbox (npm run outbox)',
    ],
    [
      'development, sign-in only',
      { NODE_ENV: 'development', QUINTHOLLOW_WECHAT: 'oauth' },
      true,
      'Development stand-ins on: simulated WeChat sign-in (QUINTHOLLOW_WECHAT); SMS codes kept in the outbox (npm run outbox)',
    ],
    [
      'production, setting not set',
      { NODE_ENV: 'production' },
      false,
      'Not starting: NODE_ENV is production but simulated WeChat share, sign-in, payment is on. Set QUINTHOLLOW_WECHAT=none (it is not set, which means all of them).',
    ],
    [
      'production, payment left on',
      { NODE_ENV: 'production', QUINTHOLLOW_WECHAT: 'pay' },
      false,
      'Not starting: NODE_ENV is production but simulated WeChat payment is on. Set QUINTHOLLOW_WECHAT=none (it is "pay").',
    ],
    [
      'production, none',
      { NODE_ENV: 'production', QUINTHOLLOW_WECHAT: 'none' },
      true,
      'Development stand-ins on: SMS codes kept in the outbox (npm run outbox)',
    ],
    [
      'production, empty',
      { NODE_ENV: 'production', QUINTHOLLOW_WECHAT: '' },
      true,
      'Development stand-ins on: SMS codes kept in the outbox (npm run outbox)',
    ],
  ])('%s', (_name, env, start, line) => {
    expect(standInsAtStart(env)).toEqual({ start, line });
  });

  test('a production server with the simulated WeChat services on exits with that line and creates nothing', async () => {
    const work = mkdtempSync(join(tmpdir(), 'qh-start-'));
    try {
      // Named but not created, so its existence afterwards would show that the server had begun to
      // set up its data.
      const dataDir = join(work, 'data');
      const root = resolve(import.meta.dirname, '..');
      const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production', QUINTHOLLOW_DATA: dataDir, PORT: '0' };
      // The environment is copied from the test run, which may carry this setting; unset means all
      // simulated services are on, the case wanted here.
      delete env.QUINTHOLLOW_WECHAT;
      // A non-zero exit reaches the callback as an error, which is expected and ignored. If the
      // 30-second timeout kills the child, the exit code is null and the check for 1 fails.
      const { code, stderr } = await new Promise<{ code: number | null; stderr: string }>((done) => {
        const child = execFile(
          process.execPath,
          [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'server/main.ts')],
          { cwd: root, env, timeout: 30_000 },
          (_err, _stdout, stderr) => done({ code: child.exitCode, stderr }),
        );
      });
      expect(code).toBe(1);
      // Trimmed because printing adds a line break; any further output on stderr would fail the
      // comparison.
      expect(stderr.trim()).toBe(standInsAtStart({ NODE_ENV: 'production' }).line);
      expect(existsSync(dataDir)).toBe(false);
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  });
});
