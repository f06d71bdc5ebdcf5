import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { createDouble } from '../platform/double.ts';
import { settle } from '../test/render_screen.tsx';
import { screens } from './screens.ts';
import { App } from './app.tsx';

afterEach(cleanup);

const closedScreen = Object.keys(screens).find((name) => screens[name] === null);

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

  it.skipIf(!closedScreen)('says a known screen is not open yet and leads home', async () => {
    const d = createDouble({ route: closedScreen as string });
    render(<App platform={d.platform} />);
    await settle();
    expect(screen.getByText('暂未开放')).toBeTruthy();
    fireEvent.click(screen.getByText('返回供销社'));
    expect(d.opened()).toEqual(['community_home']);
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
