/*
 * Checks what leaving a screen must switch off and what may outlive it. The first group mounts
 * screens against a platform double and then unmounts or swaps them, so the host's cleanup runs
 * the context's `leave` and disposes the model. The toast group mounts no host: it builds a
 * context, acts on it and calls `leave` by hand, which lets it put the toast in the same turn as a
 * navigation or in an earlier one. Results are read from what the double recorded, so mounting and
 * `ready` have to settle first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/preact';
import { createModel, effect, signal } from '@preact/signals';
import { createDouble } from '../platform/double.ts';
import { parseRoute } from './routes.ts';
import { createScreenContext, ScreenHost } from './screen_host.tsx';
import { renderScreen, settle } from '../test/render_screen.tsx';
import { defineScreen, type ScreenContext } from './screen.ts';

afterEach(cleanup);

describe('leaving a screen', () => {
  it('stops its model effects, its timers and its late replies', async () => {
    const shared = signal(0);
    const seen: number[] = [];
    let ticks = 0;
    let replied = false;
    const Model = createModel((ctx: ScreenContext) => {
      // The effect runs once on creation, which records the 0; a second entry would mean that it
      // outlived the unmount.
      effect(() => void seen.push(shared.value));
      return {
        ready() {
          ctx.timers.setInterval(() => ticks++, 10);
          void ctx.api
            .send({ name: 'slow', method: 'GET', path: '/client/slow', reply: 'envelope', suffix: true }, {})
            .then(() => {
              replied = true;
            });
        },
      };
    });
    const def = defineScreen({ model: (ctx) => new Model(ctx), View: () => <p>here</p> });
    const double = createDouble({ route: 'probe' });
    // Assigned only when the backend handler runs, so the request has to be out before `answer()`
    // is called; the `settle` after rendering sees to that.
    let answer!: () => void;
    double.backend.on('/client/slow', () => new Promise((r) => (answer = () => r({ errno: 0, errmsg: '', data: {} }))));

    const view = renderScreen(def, double.platform);
    await settle();
    view.unmount();
    const ticksAtLeave = ticks;
    shared.value = 1;
    answer();
    // 40 ms is four periods of the 10 ms interval, enough for a surviving timer to show in
    // `ticks`.
    await new Promise((r) => setTimeout(r, 40));

    expect(seen).toEqual([0]);
    expect(ticks).toBe(ticksAtLeave);
    // After the leave the API returns before it resolves, so the promise stays pending and its
    // `then` never runs.
    expect(replied).toBe(false);
  });

  // A screen with a back key of its own (the feed asks before leaving the app) hands over to one
  // that installs the usual back key, and to one that installs none (a notice page).
  it.each([
    ['a screen with the usual back key', true],
    ['a screen that installs none', false],
  ])('its own back key stops acting when it is left for %s', async (_name, nextInstalls) => {
    let ownPresses = 0;
    const own = defineScreen({
      model: (ctx: ScreenContext) => ({ ready: () => ctx.platform.onBackKey(() => ownPresses++) }),
      View: () => <p>first</p>,
    });
    const next = defineScreen({
      model: (ctx: ScreenContext) => ({ ready: () => nextInstalls && ctx.rt.plush_ready() }),
      View: () => <p>second</p>,
    });
    const d = createDouble({ route: 'community_home' });
    const view = render(<ScreenHost key={1} def={own} platform={d.platform} route={parseRoute('community_home')} />);
    await settle();
    d.pressBackKey();
    expect(ownPresses).toBe(1);

    // The new key replaces the host instead of updating it, so the first screen's cleanup runs and
    // its handler is taken off.
    view.rerender(<ScreenHost key={2} def={next} platform={d.platform} route={parseRoute('probe')} />);
    await settle();
    d.pressBackKey();
    expect(ownPresses).toBe(1);
    // Both rows expect the same single step back: with no handler installed, the press still has
    // to lead back.
    expect(d.callsTo('back')).toEqual([[1]]);
  });
});

describe("a screen's toast", () => {
  const turnEnds = () => Promise.resolve();

  it.each<[string, (ctx: ReturnType<typeof createScreenContext>) => Promise<void>, string | null]>([
    [
      'goes when the member leaves the screen later',
      async (ctx) => {
        ctx.rt.toast('已点赞');
        await turnEnds();
        ctx.open('user_center');
      },
      null,
    ],
    [
      'goes when the screen is left by the browser back button',
      async (ctx) => {
        ctx.rt.toast('已点赞');
        await turnEnds();
      },
      null,
    ],
    [
      'stays when it tells why the screen goes back in the same turn',
      async (ctx) => {
        ctx.rt.toast('分享成功');
        ctx.rt.gofather();
      },
      '分享成功',
    ],
    [
      'stays when it is shown in the turn the screen opens the next one',
      async (ctx) => {
        ctx.open('community_home', { reset: true });
        ctx.rt.toast('欢迎登录！');
      },
      '欢迎登录！',
    ],
  ])('%s', async (_name, act, shown) => {
    const d = createDouble({ route: 'probe' });
    d.platform.openRoute('probe');
    const ctx = createScreenContext(d.platform, parseRoute('probe'));
    await act(ctx);
    await turnEnds();
    // No host is mounted to do this, so the test ends the visit itself.
    ctx.leave();
    expect(d.toastShown()).toBe(shown);
  });

  it("leaves the next screen's toast alone", () => {
    const d = createDouble({ route: 'probe' });
    const first = createScreenContext(d.platform, parseRoute('probe'));
    first.rt.toast('旧的');
    const next = createScreenContext(d.platform, parseRoute('next'));
    next.rt.toast('新的');
    // The first context leaves after the second has shown its toast, so clearing whatever is on
    // display would fail here.
    first.leave();
    expect(d.toastShown()).toBe('新的');
  });
});
