// Starts the reference back end with the built client on one origin.
import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildApp } from './app.ts';
import { openDatabase } from './db/index.ts';
import { DEMO_MOBILE, DEMO_PASSWORD, demoPassword, SELLER_MOBILE, seed } from './db/seed.ts';
import { standInsAtStart } from './stand_ins.ts';

// Decided before anything is opened or created: a refused start leaves no trace.
const standIns = standInsAtStart(process.env);
if (!standIns.start) {
  console.error(standIns.line);
  process.exit(1);
}

const port = Number(process.env.PORT ?? '8080');
const host = process.env.HOST ?? 'localhost';
const dataDir = resolve(process.env.QUINTHOLLOW_DATA ?? './data');
// Empty means no client (the dev server serves it); never fall back to the working folder.
const clientSetting = process.env.QUINTHOLLOW_CLIENT ?? 'dist/client';
const clientDir = clientSetting === '' ? undefined : resolve(clientSetting);

// Both set: HTTP/2 over TLS (HTTP/1.1 over TLS for clients without it). Neither: plain HTTP/1.1.
const certFile = process.env.QUINTHOLLOW_TLS_CERT ?? '';
const keyFile = process.env.QUINTHOLLOW_TLS_KEY ?? '';
if ((certFile === '') !== (keyFile === '')) {
  console.error('Set both QUINTHOLLOW_TLS_CERT and QUINTHOLLOW_TLS_KEY (PEM files), or neither.');
  process.exit(1);
}
const tls = certFile !== '' ? { cert: readFileSync(certFile), key: readFileSync(keyFile) } : undefined;

mkdirSync(dataDir, { recursive: true });
const { db, isNew } = openDatabase(join(dataDir, 'quinthollow.db'));
const password = demoPassword();
if (isNew) await seed(db, dataDir, Date.now(), password);

// The signing key is read from QUINTHOLLOW_PAY_SECRET inside buildApp and never printed.
const app = await buildApp({
  db,
  dataDir,
  clientDir,
  logger: process.env.QUINTHOLLOW_LOG === '1',
  serviceUrl: process.env.PLX_URL,
  tls,
});

const close = async () => {
  await app.close();
  await db.close();
  process.exit(0);
};
process.once('SIGINT', () => void close());
process.once('SIGTERM', () => void close());

await app.listen({ port, host });
console.log(`Quinthollow is running at ${tls ? 'https' : 'http'}://localhost:${port}/${tls ? ' (HTTP/2)' : ''}`);
// Shown so the demo can be tried; a password set through the setting is the operator's own and stays unprinted.
const shownPassword = password === DEMO_PASSWORD ? password : '(QUINTHOLLOW_DEMO_PASSWORD)';
console.log(`Demo sign-in: mobile ${DEMO_MOBILE}, password ${shownPassword}`);
console.log(`Second demo member (sells products, the first one's friend): mobile ${SELLER_MOBILE}, password ${shownPassword}`);
console.log(standIns.line);
