// Starts the reference back end with the built client on one origin.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildApp } from './app.ts';
import { openDatabase } from './db/index.ts';
import { DEMO_MOBILE, DEMO_PASSWORD, demoPassword, seed } from './db/seed.ts';

const port = Number(process.env.PORT ?? '8080');
const host = process.env.HOST ?? 'localhost';
const dataDir = resolve(process.env.QUINTHOLLOW_DATA ?? './data');
// Empty means no client (the dev server serves it); never fall back to the working folder.
const clientSetting = process.env.QUINTHOLLOW_CLIENT ?? 'dist/client';
const clientDir = clientSetting === '' ? undefined : resolve(clientSetting);

mkdirSync(dataDir, { recursive: true });
const { db, isNew } = openDatabase(join(dataDir, 'quinthollow.db'));
const password = demoPassword();
if (isNew) await seed(db, dataDir, Date.now(), password);

// The signing key is read from QUINTHOLLOW_PAY_SECRET inside buildApp and never printed.
const app = await buildApp({ db, dataDir, clientDir, logger: process.env.QUINTHOLLOW_LOG === '1' });

const close = async () => {
  await app.close();
  db.close();
  process.exit(0);
};
process.once('SIGINT', () => void close());
process.once('SIGTERM', () => void close());

await app.listen({ port, host });
console.log(`Quinthollow is running at http://localhost:${port}/`);
// Shown so the demo can be tried; a password set through the setting is the operator's own and stays unprinted.
console.log(
  `Demo sign-in: mobile ${DEMO_MOBILE}, password ${password === DEMO_PASSWORD ? password : '(QUINTHOLLOW_DEMO_PASSWORD)'}`,
);
