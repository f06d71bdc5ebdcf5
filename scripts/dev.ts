// Development: the reference back end on API_PORT behind Vite's dev server on PORT (hot reload).
import { spawn } from 'node:child_process';
import { createServer } from 'vite';

const apiPort = process.env.API_PORT ?? '8081';
const port = Number(process.env.PORT ?? 8080);

const backend = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'watch', 'server/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: apiPort, QUINTHOLLOW_CLIENT: '' },
});

const vite = await createServer({ server: { port, host: true } });
await vite.listen();
vite.printUrls();

const stop = () => {
  backend.kill('SIGTERM');
  void vite.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
