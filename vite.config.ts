import { defineConfig, type Plugin } from 'vite';
import preact from '@preact/preset-vite';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

const ORDER_SHARED = ['/src/shopping/order_status.ts', '/api/order_moves.ts', '/src/core/countdown.ts'];

/** The start screen, which every launch opens: it travels in the entry. */
const START_SCREEN = '/src/account/app_welcom.tsx';

/**
 * The feed, the screen a signed-in member opens on, and the small pieces the tab screens share with
 * it: one chunk, so that it is not found one file after another on a slow line.
 */
/**
 * What the detail pages (product, article, merchant) share: one chunk, so that a detail page opened
 * from the feed waits for a few files, not a dozen small ones over six connections.
 */
const DETAIL = [
  '/src/core/detail_page.tsx',
  '/src/community/comment_widget.tsx',
  '/src/community/comment_reward.tsx',
  '/src/community/share.tsx',
  '/src/core/clipboard.ts',
  '/src/core/qrcode.ts',
  '/src/core/qr_layer.tsx',
  '/src/community/user_label.tsx',
  '/src/community/content_blocks.tsx',
];

const FEED = [
  '/src/community/community_home.tsx',
  '/src/community/community_content_list.tsx',
  '/src/core/route_link.tsx',
  '/src/core/tabbar.tsx',
  '/src/core/layout.tsx',
  '/src/core/text.ts',
  '/src/core/dicts.ts',
  '/src/core/slide_banner.tsx',
  '/src/core/search_bar.css',
  '/src/community/paging.ts',
  '/src/community/marks.ts',
];

interface ModuleGraph {
  getModuleIds(): IterableIterator<string>;
  getModuleInfo(id: string): { isEntry: boolean; importedIds: readonly string[] } | null;
}

const entryImportsOf = new WeakMap<ModuleGraph, Set<string>>();

/**
 * Every module the entry reaches by static imports: it loads with the entry whatever else shares it.
 * Worked out once per build (the build asks with the same graph for every module).
 */
function entryImports(graph: ModuleGraph): Set<string> {
  const known = entryImportsOf.get(graph);
  if (known) return known;
  const seen = new Set<string>();
  const walk = (id: string) => {
    if (seen.has(id)) return;
    seen.add(id);
    graph.getModuleInfo(id)?.importedIds.forEach(walk);
  };
  for (const id of graph.getModuleIds()) if (graph.getModuleInfo(id)?.isEntry) walk(id);
  entryImportsOf.set(graph, seen);
  return seen;
}

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The screens a launch opens first: the feed (from the start screen, with a stored session) and shared links. */
const LANDING_SCREENS: Record<string, string> = {
  community_home: '/src/community/community_home.tsx',
  product_detail: '/src/shopping/product_detail.tsx',
  article_detail: '/src/community/article_detail.tsx',
};

/**
 * Runs in the page as it is read, before the entry: names the files of the screen this launch will
 * open, so that they load beside the entry instead of after it. A page that opens no such screen
 * (the sign-in screen, when no session is stored) asks for nothing. `FILES`: screen -> files.
 */
const LANDING_SCRIPT = `(function(files){
var m=/^#\\/(\\w+)/.exec(location.hash),screen=m?m[1]:'',token=null;
if(screen===''||screen==='app_welcom'){try{token=localStorage.getItem('plexus_app_token')}catch(e){}screen=token?'community_home':''}
(Object.prototype.hasOwnProperty.call(files,screen)?files[screen]:[]).forEach(function(href){
var l=document.createElement('link');
if(/\\.css$/.test(href)){l.rel='preload';l.as='style'}else l.rel='modulepreload';
l.crossOrigin='';l.href=href;document.head.appendChild(l)})
})(FILES)`;

/**
 * A lazy screen's files are found only when the code before them has run: one round trip after
 * another on a slow line. The page names them for the screen it will open (see LANDING_SCRIPT);
 * the server allows this one inline script by its hash.
 */
function preloadLandingScreen(): Plugin {
  let base = '/';
  return {
    name: 'preload-landing-screen',
    apply: 'build',
    configResolved: (config) => void (base = config.base),
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
        const entry = chunks.filter((c) => c.isEntry).map((c) => c.fileName);
        const files: Record<string, string[]> = {};
        for (const [screen, module] of Object.entries(LANDING_SCREENS)) {
          const chunk = chunks.find((c) => c.moduleIds.some((id) => id.replace(/\\/g, '/').endsWith(module)));
          if (!chunk) throw new Error(`no chunk for ${module}`);
          const js: string[] = [];
          const css: string[] = [];
          const visit = (fileName: string) => {
            const c = bundle[fileName];
            if (!c || c.type !== 'chunk' || js.includes(fileName) || entry.includes(fileName)) return;
            js.push(fileName);
            for (const f of c.viteMetadata?.importedCss ?? []) if (!css.includes(f)) css.push(f);
            c.imports.forEach(visit);
          };
          visit(chunk.fileName);
          files[screen] = [...css, ...js].map((f) => base + f);
        }
        return [
          { tag: 'script', children: LANDING_SCRIPT.replace('FILES', JSON.stringify(files)), injectTo: 'head-prepend' as const },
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
    preloadLandingScreen(),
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
    // The call families beyond the account's and the community's (which the start screen, the
    // sign-in and the feed send) travel with the screens that send them, one chunk a family, instead
    // of being merged into the entry as small shared modules would be; likewise the order screens'
    // shared pieces, which would otherwise be merged with the feed's, and the text limits, which only
    // the form screens read. The page preloads nothing: the sign-in screen opens from it too, and
    // the start screen, in the entry, asks for the feed's chunk as soon as it runs.
    rollupOptions: {
      output: {
        experimentalMinChunkSize: 4096,
        manualChunks(id, graph) {
          const path = id.replace(/\\/g, '/');
          const family = /\/api\/calls\/(\w+)\.ts$/.exec(path)?.[1];
          // The account's, the community's and the product page's first call are sent from the entry itself.
          if (family !== undefined)
            return family === 'account' || family === 'community' || family === 'product' ? 'index' : `calls-${family}`;
          if (ORDER_SHARED.some((f) => path.endsWith(f))) return 'order-shared';
          if (path.endsWith('/api/rules/text_limits.ts')) return 'text-limits';
          // What the entry imports stays in it, not drawn into the chunks below that import it too;
          // so does the start screen, which every launch opens.
          if (path.endsWith(START_SCREEN) || entryImports(graph).has(id)) return 'index';
          if (FEED.some((f) => path.endsWith(f))) return 'feed';
          if (DETAIL.some((f) => path.endsWith(f))) return 'detail';
          // Shared far beyond the detail pages (the dialog by forms, the WeChat helpers by the sign-in
          // screen): chunks of their own, not merged into the detail pages' one.
          if (path.endsWith('/src/core/dialog.tsx')) return 'dialog';
          if (path.endsWith('/src/core/wxutil.ts')) return 'wxutil';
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
