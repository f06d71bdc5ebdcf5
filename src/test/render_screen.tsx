// Screen tests: mount one screen definition on a given platform (the test double) and a route.
import { render, act, fireEvent, screen } from '@testing-library/preact';
import { vi } from 'vitest';
import type { Platform } from '../platform/platform.ts';
import { parseRoute } from '../core/routes.ts';
import type { AnyScreen } from '../core/screen.ts';
import { ScreenHost } from '../core/screen_host.tsx';

export function renderScreen(def: AnyScreen, platform: Platform, route = platform.currentRoute()) {
  return render(<ScreenHost def={def} platform={platform} route={parseRoute(route)} />);
}

/** Lets pending replies and the renders they cause run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

/** Under fake timers: lets pending replies arrive and the screen's timers due within `ms` run. */
export async function advance(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Types `value` into the input that has this placeholder. */
export function typeInto(placeholder: string, value: string): void {
  fireEvent.input(screen.getByPlaceholderText(placeholder), { target: { value } });
}

/** Clears the input with this placeholder and types `text` key by key as a keyboard does: keys past a `maxLength` are dropped. */
export function typeKeys(placeholder: string, text: string): void {
  const input = screen.getByPlaceholderText(placeholder) as HTMLInputElement;
  fireEvent.input(input, { target: { value: '' } });
  for (const key of text) {
    if (input.maxLength >= 0 && input.value.length >= input.maxLength) return;
    fireEvent.input(input, { target: { value: input.value + key } });
  }
}

/** Taps the button of this accessible name and lets the screen settle. */
export async function tapButton(name: string | RegExp): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name }));
  await settle();
}

/** Scrolls a scrolling box to its very end and lets the screen settle. */
export async function scrollToBottom(el: Element): Promise<void> {
  Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true });
  Object.defineProperty(el, 'clientHeight', { value: 500, configurable: true });
  Object.defineProperty(el, 'scrollTop', { value: 1500, configurable: true });
  fireEvent.scroll(el);
  await settle();
}

/** Texts of the elements a member sees: those inside a hidden block or row are left out. */
export const visibleTexts = (root: ParentNode, selector: string) =>
  [...root.querySelectorAll(selector)].filter((el) => el.closest('[hidden]') === null).map((el) => el.textContent);

/** Matches a control's name by its words, whatever spaces its block parts put between them. */
export const wordsOf = (text: string) => (name: string) => name.replace(/\s/g, '') === text;
