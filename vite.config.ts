import { defineConfig, type Plugin } from 'vite';
import preact from '@preact/preset-vite';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

const ORDER_SHARED = ['/src/shopping/order_status.ts', '/api/order_moves.ts', '/src/core/countdown.ts'];

/** The road a signed-in member takes on opening the app: its screens' chunks are fetched with the page. */
const FIRST_SCREENS = ['src/account/app_welcom.tsx', 'src/community/community_home.tsx'];

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * The first screens are lazy chunks, found only when the code before them has run: one round trip
 * after another on a slow line. Named in index.html, they load beside the entry instead.
 */
function preloadFirstScreens(): Plugin {
  let base = '/';
  return {
    name: 'preload-first-screens',
    apply: 'build',
    configResolved: (config) => void (base = config.base),
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
        const entry = chunks.filter((c) => c.isEntry).map((c) => c.fileName);
        const js = new Set<string>();
        const css = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = bundle[fileName];
          if (!chunk || chunk.type !== 'chunk' || js.has(fileName) || entry.includes(fileName)) return;
          js.add(fileName);
          for (const f of chunk.viteMetadata?.importedCss ?? []) css.add(f);
          chunk.imports.forEach(visit);
        };
        for (const screen of FIRST_SCREENS) {
          const chunk = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(`/${screen}`));
          if (!chunk) throw new Error(`no chunk for ${screen}`);
          visit(chunk.fileName);
        }
        // crossorigin as the loader's own links have it, so the fetched file is the one it reuses.
        const link = (attrs: Record<string, string | boolean>) => ({ tag: 'link', attrs, injectTo: 'head' as const });
        return [
          ...[...css].map((f) => link({ rel: 'preload', as: 'style', crossorigin: true, href: base + f })),
          ...[...js].map((f) => link({ rel: 'modulepreload', crossorigin: true, href: base + f })),
        ];
      },
    },
  };
}

/** Writes a .br and a .gz beside every built text file worth it, for the server to send as they are. */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved: (config) => void (outDir = config.build.outDir),
    writeBundle(options) {
      const dir = options.dir ?? outDir;
      const walk = (d: string): string[] =>
        readdirSync(d).flatMap((n) => (statSync(join(d, n)).isDirectory() ? walk(join(d, n)) : [join(d, n)]));
      for (const file of walk(dir)) {
        if (!/\.(js|css|html|svg|json)$/.test(file)) continue;
        const data = readFileSync(file);
        if (data.length < 1024) continue;
        writeFileSync(`${file}.br`, brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
        writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
      }
    },
  };
}

export default defineConfig({
  plugins: [
    preact(),
    {
      name: 'plx-url',
      // The service base address is baked into <meta name="plx-url">; empty means "the page's own origin".
      transformIndexHtml: (html) => html.replace('%PLX_URL%', () => escapeAttribute(process.env.PLX_URL ?? '')),
    },
    preloadFirstScreens(),
    precompress(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __WECHAT_SERVICES__: JSON.stringify(process.env.QUINTHOLLOW_WECHAT ?? 'share,oauth,pay'),
  },
  build: {
    outDir: 'dist/client',
    emptyOutDir: true,
    target: 'es2020',
    // Small modules that several screens share would each be a request of their own, found one
    // after another on a slow line; below this size they travel inside a chunk that loads anyway.
    // The call families beyond the account's travel with the screens that send them, one chunk a
    // family, instead of being merged into the entry as small shared modules would be; likewise the
    // order screens' shared pieces, which would otherwise be merged with the feed's, and the text
    // limits, which only the form screens read.
    rollupOptions: {
      output: {
        experimentalMinChunkSize: 4096,
        manualChunks(id) {
          const path = id.replace(/\\/g, '/');
          const family = /\/api\/calls\/(\w+)\.ts$/.exec(path)?.[1];
          // The account's calls and the product page's first call are sent from the entry itself.
          if (family !== undefined) return family === 'account' || family === 'product' ? undefined : `calls-${family}`;
          if (ORDER_SHARED.some((f) => path.endsWith(f))) return 'order-shared';
          if (path.endsWith('/api/rules/text_limits.ts')) return 'text-limits';
          return undefined;
        },
      },
    },
  },
  server: {
    proxy: {
      '^/(client|common|appservice|upload|resource|pic)/': `http://localhost:${process.env.API_PORT ?? 8081}`,
    },
  },
});
