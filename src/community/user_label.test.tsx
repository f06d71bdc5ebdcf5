/*
 * Drives the label widget through a small screen mounted on a platform double, with a back end
 * that keeps its labels in memory. `show` builds that screen with `setup`, renders it and waits,
 * so a test starts with the first labels reply already drawn. The tests then act through the DOM
 * and check the requests sent, the toasts and the tags as `tags` flattens them. An add changes the
 * same array the list call answers from, so what appears after the widget's reload is the real
 * effect of the add.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/preact';
import type { UserLabel } from '../../api/types.ts';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { createDouble } from '../platform/double.ts';
import { renderScreen, settle } from '../test/render_screen.tsx';
import { createUserLabel, UserLabels } from './user_label.tsx';
import { ok } from '../test/fixtures.ts';

// `screen` searches the whole document, so a view left mounted by one test would give the next one
// duplicate matches.
afterEach(cleanup);

const LABELS = '/client/userService/user_label';
const ADD = '/client/userService/add_label';

/** A member page reduced to its labels: member 42, seen by the signed-in member `viewer`. */
function setup(viewer: string, opts: { labels?: UserLabel[]; highlight?: string } = {}) {
  // `ready` reads the viewer back from the store's `user_id`. Passing '42' makes viewer and shown
  // member equal, which turns the page into the member's own.
  const d = createDouble({ route: 'user_home?user_id=42', store: { plexus_app_token: 't', user_id: viewer } });
  const labels = (
    opts.labels ?? [
      { label: '勤快', cnt: 3 },
      { label: '实在', cnt: 1 },
    ]
  ).map((l) => ({ ...l }));
  // The list reply copies its entries, so a later `cnt += 1` cannot change objects the widget
  // already holds. A new count can reach the screen only through another list request.
  d.backend
    .on(LABELS, () => ok(labels.map((l) => ({ ...l }))))
    .on(ADD, (req) => {
      const found = labels.find((l) => l.label === req.body.label);
      // A known label text gains one; an unknown one goes to the end with count 1, which fixes the
      // order the tests expect.
      if (found) found.cnt += 1;
      else labels.push({ label: req.body.label, cnt: 1 });
      return ok(null);
    });
  const def = defineScreen({
    model(ctx: ScreenContext) {
      const labelsWidget = createUserLabel(ctx);
      return {
        labelsWidget,
        ready() {
          ctx.rt.plush_ready();
          void labelsWidget.initUserLabel('42', ctx.rt.getDB('user_id'), opts.highlight ?? '');
        },
      };
    },
    View: ({ model }) => <UserLabels widget={model.labelsWidget} />,
  });
  return { d, def };
}

/** Every tag as "label cnt", with a star on the highlighted one. */
function tags(container: Element): string[] {
  return [...container.querySelectorAll('.ulabel-tag')].map(
    (t) =>
      t.querySelector('.ulabel-text')?.textContent +
      ' ' +
      t.querySelector('.ulabel-cnt')?.textContent +
      (t.classList.contains('is-hl') ? ' *' : ''),
  );
}

async function show(viewer: string, opts: { labels?: UserLabel[]; highlight?: string } = {}) {
  const s = setup(viewer, opts);
  const view = renderScreen(s.def, s.d.platform);
  await settle();
  return { ...s, container: view.container };
}

describe('impression labels of another member', () => {
  it('shows the labels in order with counts, the given one highlighted', async () => {
    const { d, container } = await show('7', { highlight: '实在' });
    expect(d.backend.requestsTo(LABELS)[0].query.user_id).toBe('42');
    expect(tags(container)).toEqual(['勤快 3', '实在 1 *']);
  });

  it('adds a typed label from the dialog, then shows it highlighted', async () => {
    const { d, container } = await show('7');
    fireEvent.click(screen.getByLabelText('添加标签'));
    expect(screen.getByText('印象标签')).toBeTruthy();
    const input = screen.getByPlaceholderText('请输入你对该用户的印象') as HTMLInputElement;
    // `addLabel` trims the text once and uses the result for both the request and the highlight.
    // The highlight is matched by exact equality with the reloaded label, so the two must agree.
    fireEvent.input(input, { target: { value: ' 热心肠 ' } });
    fireEvent.click(screen.getByText('确定'));
    await settle();
    expect(d.backend.requestsTo(ADD).map((r) => r.body)).toEqual([{ user_id: '42', label: '热心肠' }]);
    expect(d.toasts()).toEqual(['添加标签成功']);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(tags(container)).toEqual(['勤快 3', '实在 1', '热心肠 1 *']);
  });

  it('the + button opens the dialog with an empty field each time', async () => {
    await show('7');
    fireEvent.click(screen.getByLabelText('添加标签'));
    fireEvent.input(screen.getByPlaceholderText('请输入你对该用户的印象'), { target: { value: '写了一半' } });
    // Closing leaves the half-typed text in the field; `openDialog` is what clears it, so the
    // second opening is the step under test.
    fireEvent.click(screen.getByLabelText('关闭'));
    fireEvent.click(screen.getByLabelText('添加标签'));
    expect((screen.getByPlaceholderText('请输入你对该用户的印象') as HTMLInputElement).value).toBe('');
  });

  // Both texts are empty after trimming, so `addLabel` returns with a toast before it sends
  // anything or closes the dialog.
  it.each([[''], ['   ']])('refuses the label %j and sends nothing', async (text) => {
    const { d } = await show('7');
    fireEvent.click(screen.getByLabelText('添加标签'));
    fireEvent.input(screen.getByPlaceholderText('请输入你对该用户的印象'), { target: { value: text } });
    fireEvent.click(screen.getByText('确定'));
    await settle();
    expect(d.toasts()).toEqual(['请填写标签']);
    expect(d.backend.requestsTo(ADD)).toHaveLength(0);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('tapping a tag gives that label again and shows its new count highlighted', async () => {
    const { d, container } = await show('7');
    // A tap skips the dialog: `tapLabel` puts the label into the same field and runs `addLabel`.
    // The double raises 1 to 2, and the reload brings the 2 back.
    fireEvent.click(screen.getByText('实在'));
    await settle();
    expect(d.backend.requestsTo(ADD)[0].body).toEqual({ user_id: '42', label: '实在' });
    expect(tags(container)).toEqual(['勤快 3', '实在 2 *']);
  });

  it('a tag with surrounding spaces is given again trimmed', async () => {
    const { d, container } = await show('7', { labels: [{ label: ' 勤快 ', cnt: 3 }] });
    fireEvent.click(container.querySelector('.ulabel-tag') as HTMLElement);
    await settle();
    expect(d.backend.requestsTo(ADD)[0].body.label).toBe('勤快');
  });

  it("a refused label shows the back end's text and keeps the dialog and the labels", async () => {
    const { d, container } = await show('7');
    // Registered after the first load, this answer takes the place of the adding handler from
    // `setup`.
    d.backend.on(ADD, { errno: 1, errmsg: '标签太长', data: null });
    fireEvent.click(screen.getByLabelText('添加标签'));
    fireEvent.input(screen.getByPlaceholderText('请输入你对该用户的印象'), { target: { value: '很长很长' } });
    fireEvent.click(screen.getByText('确定'));
    await settle();
    expect(d.toasts()).toEqual(['标签太长']);
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(tags(container)).toEqual(['勤快 3', '实在 1']);
    // Still one list request: a refused add returns before the dialog closes, the highlight moves
    // or the labels reload.
    expect(d.backend.requestsTo(LABELS)).toHaveLength(1);
  });

  it('shows a label with markup as its text', async () => {
    const { container } = await show('7', { labels: [{ label: '<b>好人</b>', cnt: 2 }] });
    expect(tags(container)).toEqual(['<b>好人</b> 2']);
    expect(container.querySelector('.ulabel-area b')).toBeNull();
  });
});

describe("impression labels on one's own page", () => {
  it('hides + and does nothing when a tag is tapped', async () => {
    const { d } = await show('42');
    expect(screen.queryByLabelText('添加标签')).toBeNull();
    // Two guards stop this tap: the tag buttons are disabled, and `tapLabel` returns early on
    // one's own page.
    fireEvent.click(screen.getByText('勤快'));
    await settle();
    expect(d.backend.requestsTo(ADD)).toHaveLength(0);
    expect(d.toasts()).toEqual([]);
  });
});
