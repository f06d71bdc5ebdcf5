import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export default defineConfig({
  plugins: [
    preact(),
    {
      name: 'plx-url',
      // The service base address is baked into <meta name="plx-url">; empty means "the page's own origin".
      transformIndexHtml: (html) => html.replace('%PLX_URL%', () => escapeAttribute(process.env.PLX_URL ?? '')),
    },
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __WECHAT_SERVICES__: JSON.stringify(process.env.QUINTHOLLOW_WECHAT ?? 'share,oauth,pay'),
  },
  build: { outDir: 'dist/client', emptyOutDir: true, target: 'es2020' },
  server: {
    proxy: {
      '^/(client|common|appservice|upload|resource|pic)/': `http://localhost:${process.env.API_PORT ?? 8081}`,
    },
  },
});
