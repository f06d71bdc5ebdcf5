import { afterEach, describe, expect, it } from 'vitest';
import { cleanup } from '@testing-library/preact';
import { createModel, effect, signal } from '@preact/signals';
import { createDouble } from '../platform/double.ts';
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
    let answer!: () => void;
    double.backend.on('/client/slow', () => new Promise((r) => (answer = () => r({ errno: 0, errmsg: '', data: {} }))));

    const view = renderScreen(def, double.platform);
    await settle();
    view.unmount();
    const ticksAtLeave = ticks;
    shared.value = 1;
    answer();
    await new Promise((r) => setTimeout(r, 40));

    expect(seen).toEqual([0]);
    expect(ticks).toBe(ticksAtLeave);
    expect(replied).toBe(false);
  });
});
