// The client's shell: follows the route, loads the screen's module on first use and mounts it afresh.
import { useLayoutEffect, useState } from 'preact/hooks';
import type { Platform } from '../platform/platform.ts';
import { parseRoute, type Route } from './routes.ts';
import { loadedScreen, loadScreen, screens } from './screens.ts';
import type { AnyScreen } from './screen.ts';
import { ScreenHost } from './screen_host.tsx';
import { NoticeScreen } from './notice_screen.tsx';
import { startFirstCalls } from './first_calls.ts';

type Loaded = { route: Route; visit: number } & ({ kind: 'screen'; def: AnyScreen } | { kind: 'unknown' } | { kind: 'failed' });

export function App({ platform, table = screens }: { platform: Platform; table?: typeof screens }) {
  const [loaded, setLoaded] = useState<Loaded | null>(null);

  // Before the first paint: the first route's calls and module start with the entry, not a frame later.
  useLayoutEffect(() => {
    let visit = 0;
    const show = () => {
      const route = parseRoute(platform.currentRoute());
      const current = ++visit;
      // Before the module: its first calls need only the route, so they travel beside it.
      startFirstCalls(platform, route);
      const settle = (next: Loaded) => {
        if (current === visit) setLoaded(next);
      };
      // Own names only: "constructor" or "__proto__" in the address are not screens.
      if (!Object.hasOwn(table, route.screen)) return settle({ route, visit: current, kind: 'unknown' });
      // A module already in opens the screen in this same turn.
      const known = loadedScreen(table[route.screen]);
      if (known) return settle({ route, visit: current, kind: 'screen', def: known });
      // The screen being left goes at once, not when the next module has loaded: its timers and replies end now.
      setLoaded(null);
      loadScreen(table[route.screen]).then(
        (def) => settle({ route, visit: current, kind: 'screen', def }),
        () => settle({ route, visit: current, kind: 'failed' }),
      );
    };
    show();
    return platform.onRouteChange(show);
  }, [platform, table]);

  if (!loaded) return <div class="screen-loading" aria-busy="true" />;
  switch (loaded.kind) {
    case 'screen':
      return <ScreenHost key={loaded.visit} def={loaded.def} platform={platform} route={loaded.route} />;
    case 'unknown':
      return <NoticeScreen key={loaded.visit} platform={platform} text="页面不存在" detail="您访问的页面找不到了" />;
    case 'failed':
      return <NoticeScreen key={loaded.visit} platform={platform} text="页面加载失败" detail="请检查网络后重试" />;
  }
}
