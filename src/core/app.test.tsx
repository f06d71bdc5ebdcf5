import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { signal } from '@preact/signals';
import { createDouble } from '../platform/double.ts';
import { settle } from '../test/render_screen.tsx';
import { defineScreen } from './screen.ts';
import { App } from './app.tsx';
import { TopBar } from './topbar.tsx';

afterEach(cleanup);

describe('routes without a screen', () => {
  it('says a route that does not exist is not there, with ways out', async () => {
    const d = createDouble({ route: 'community_home' });
    d.platform.openRoute('no_such_screen?id=1');
    render(<App platform={d.platform} />);
    await settle();
    expect(screen.getByText('页面不存在')).toBeTruthy();
    fireEvent.click(screen.getByText('返回上一页'));
    expect(d.history()).toEqual(['community_home']);
  });

  it('leads home from a route that does not exist', async () => {
    const d = createDouble({ route: 'no_such_screen' });
    render(<App platform={d.platform} />);
    await settle();
    fireEvent.click(screen.getByText('返回供销社'));
    expect(d.opened()).toEqual(['community_home']);
  });

  // Names every plain object answers to must not be taken for screens.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])('says %s is not there', async (name) => {
    const d = createDouble({ route: name + '?id=1' });
    render(<App platform={d.platform} />);
    await settle();
    expect(screen.getByText('页面不存在')).toBeTruthy();
  });

  it('takes the top bar back button back one step', async () => {
    const d = createDouble({ route: 'community_home' });
    d.platform.openRoute('nowhere');
    render(<App platform={d.platform} />);
    await settle();
    fireEvent.click(screen.getByLabelText('返回'));
    expect(d.callsTo('back').at(-1)).toEqual([1]);
  });
});

describe('opening a route', () => {
  it('leaves the current screen at once, before the next screen has loaded', async () => {
    const left: string[] = [];
    const first = defineScreen({
      model: (ctx) => {
        ctx.onLeave(() => left.push('first'));
        return { ready() {} };
      },
      View: () => <p>first screen</p>,
    });
    const table = { first: () => Promise.resolve({ default: first }), second: () => new Promise<never>(() => {}) };
    const d = createDouble({ route: 'first' });
    render(<App platform={d.platform} table={table} />);
    await settle();
    expect(screen.getByText('first screen')).toBeTruthy();

    d.platform.openRoute('second');
    await settle();
    expect(left).toEqual(['first']);
    expect(screen.queryByText('first screen')).toBeNull();
  });
});

describe('a route change is announced', () => {
  const active = () => screen.getByRole('heading').ownerDocument.activeElement;
  const titled = (title: { value: string }, autofocus = false) =>
    defineScreen({
      model: () => ({ ready() {} }),
      View: ({ ctx }) => (
        <>
          <TopBar ctx={ctx} title={title.value} />
          {autofocus && <input aria-label="搜索" ref={(el) => el?.focus()} />}
        </>
      ),
    });

  it("titles the document with each screen's heading and puts focus on that heading", async () => {
    const later = signal('');
    const table = {
      first: () => Promise.resolve({ default: titled({ value: '我的地址' }) }),
      second: () => Promise.resolve({ default: titled(later) }),
    };
    const d = createDouble({ route: 'first' });
    render(<App platform={d.platform} table={table} />);
    await settle();
    expect(d.title()).toBe('我的地址');
    expect(active()).toBe(screen.getByRole('heading', { name: '我的地址' }));

    d.platform.openRoute('second');
    await settle();
    // A bar without a title of its own shows the app's name, and so does the document.
    expect(d.title()).toBe('Quinthollow');
    const heading = screen.getByRole('heading', { name: 'Quinthollow' });
    expect(active()).toBe(heading);
    // A title that comes with a reply follows; focus stays where it is.
    act(() => void (later.value = '春茶'));
    await settle();
    expect(d.title()).toBe('春茶');
    expect(active()).toBe(heading);

    d.platform.back(1);
    await settle();
    expect(d.title()).toBe('我的地址');
    expect(active()).toBe(screen.getByRole('heading', { name: '我的地址' }));
  });

  it('leaves focus where the screen put it', async () => {
    const table = { first: () => Promise.resolve({ default: titled({ value: '找朋友' }, true) }) };
    const d = createDouble({ route: 'first' });
    render(<App platform={d.platform} table={table} />);
    await settle();
    expect(d.title()).toBe('找朋友');
    expect(active()).toBe(screen.getByRole('textbox', { name: '搜索' }));
  });

  it('titles a route without a screen too', async () => {
    const d = createDouble({ route: 'no_such_screen' });
    render(<App platform={d.platform} />);
    await settle();
    expect(d.title()).toBe('Quinthollow');
    expect(active()).toBe(screen.getByRole('heading', { name: 'Quinthollow' }));
  });
});
