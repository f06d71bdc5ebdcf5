/*
 * Drives the block editor through its rendered buttons and fields, and checks the result both on
 * screen and in the content text it would save. `setup` joins a platform double, a screen context
 * and the editor, loads stored content and renders the slides around the blocks. Dialog answers
 * and picked images are queued on the double before the tap that uses them, and asynchronous steps
 * are settled before anything is read. Tests thus follow one path: load, tap, settle, then compare
 * the blocks or the stored entries.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { signal } from '@preact/signals';
import type { LinkCandidate } from '../../api/types.ts';
import { createDouble } from '../platform/double.ts';
import { createScreenContext } from '../core/screen_host.tsx';
import { parseRoute } from '../core/routes.ts';
import { settle } from '../test/render_screen.tsx';
import { ok } from '../test/fixtures.ts';
import { ContentEditorBlocks, ContentEditorSlides, createContentEditor, TEXT_PLACEHOLDER } from './content_editor.tsx';

afterEach(cleanup);

const UPLOAD = '/client/commonService/img_upload';

/**
 * The id is part of the logo path, so a thumbnail shows which candidate it belongs to. The price
 * is in fen: 1200 is shown as ￥12.
 */
const candidate = (id: number, name: string, over: Partial<LinkCandidate> = {}): LinkCandidate => ({
  id,
  logo_pic: '/upload/pic/l' + id + '.jpg',
  name,
  price: 1200,
  ds: name + '的介绍',
  activity_id: '',
  activity_type: '',
  type: '2',
  ...over,
});

/**
 * Both entries have id 5 and differ in name and activity, so the id alone cannot tell which one
 * was chosen.
 */
const EGGS = [candidate(5, '高山土鸡蛋'), candidate(5, '[抢购]高山土鸡蛋', { activity_id: '9', activity_type: '2' })];

function setup(confirmDelete = true, stored = '', offered = EGGS) {
  const d = createDouble({ route: 'article_add', store: { plexus_app_token: 'tok' } });
  let uploads = 0;
  // Each upload answers with the next number, u1 and then u2, which makes the upload order visible
  // in the paths.
  d.backend.on(UPLOAD, () => ok('/upload/pic/u' + ++uploads + '.jpg'));
  const ctx = createScreenContext(d.platform, parseRoute('article_add'));
  ctx.rt.plush_ready();
  const candidates = signal(offered);
  const editor = createContentEditor(ctx, { candidates, confirmDelete });
  editor.load(stored);
  render(
    <ContentEditorSlides editor={editor} ctx={ctx}>
      <ContentEditorBlocks editor={editor} ctx={ctx} />
    </ContentEditorSlides>,
  );
  // The `queryAll` form returns an empty list when no block is left, where `getAll` would throw;
  // the delete tests need that.
  const blocks = () => screen.queryAllByRole('region');
  const kinds = () => editor.blocks.value.map((b) => b.kind);
  // The empty form passed in is '[]', so parsing also works when the editor has nothing to store.
  // The content is read anew on each call.
  const stored_ = () => JSON.parse(editor.content('[]')) as Array<{ type: string; value: string }>;
  return { d, editor, blocks, kinds, stored: stored_ };
}

const tap = (el: HTMLElement) => fireEvent.click(el);
/**
 * Every block repeats the same button names, so a search over the whole screen would find several;
 * the search is limited to one block.
 */
const inBlock = (block: HTMLElement, name: string) => within(block).getByRole('button', { name });

describe('the blocks', () => {
  it('inserts at the top with the buttons above, and right after a block with its own', () => {
    const { blocks, kinds } = setup();
    // Index 0 is the button above the blocks, because blocks carry buttons of the same name
    // further down. The picture is inserted second and still comes first, which shows that these
    // buttons insert at the top.
    tap(screen.getAllByRole('button', { name: '插入文本' })[0]);
    tap(screen.getAllByRole('button', { name: '插入图片' })[0]);
    expect(kinds()).toEqual(['pics', 'text']);
    tap(inBlock(blocks()[0], '插入链接'));
    expect(kinds()).toEqual(['pics', 'link', 'text']);
    expect(screen.getByPlaceholderText(TEXT_PLACEHOLDER)).toBeTruthy();
  });

  it('moves a block up, and the first one stays', () => {
    const { blocks, kinds } = setup(
      true,
      JSON.stringify([
        { type: 'TEXTAREA', value: '一' },
        { type: 'INPUT', value: '/upload/pic/a.jpg' },
      ]),
    );
    // The first block has nothing above it, so its button is disabled instead of doing nothing
    // when pressed.
    expect((inBlock(blocks()[0], '上移') as HTMLButtonElement).disabled).toBe(true);
    tap(inBlock(blocks()[1], '上移'));
    expect(kinds()).toEqual(['pics', 'text']);
  });

  // Answers are button indexes: 0 is Yes, 1 is No. The last row queues none, since no dialog may
  // open there.
  it.each([
    ['asks, and No keeps the block', true, [1], 1],
    ['asks, and Yes removes it', true, [0], 0],
    ['removes at once when the host does not ask', false, [], 0],
  ])('delete %s', async (_name, confirmDelete, answers, left) => {
    const { d, blocks } = setup(confirmDelete, JSON.stringify([{ type: 'TEXTAREA', value: '一' }]));
    d.script.confirm.push(...answers);
    tap(inBlock(blocks()[0], '删除'));
    await settle();
    expect(blocks()).toHaveLength(left);
    // The recorded calls also prove the negative case: with `confirmDelete` off, the block is gone
    // and no dialog was requested.
    expect(d.callsTo('confirm')).toEqual(confirmDelete ? [['Are you sure ready?', { buttons: ['Yes', 'No'] }]] : []);
  });

  it('keeps what is typed into a text block', () => {
    const { stored } = setup(true, JSON.stringify([{ type: 'TEXTAREA', value: '旧' }]));
    fireEvent.input(screen.getByPlaceholderText(TEXT_PLACEHOLDER), { target: { value: '新的\n一行' } });
    // The stored break is spelled out here, `<br/>` and eight `&nbsp;`, so a change to the shared
    // constant would show up as a change of the stored format.
    expect(stored()).toEqual([{ type: 'TEXTAREA', value: '新的<br/>' + '&nbsp;'.repeat(8) + '一行' }]);
  });
});

describe('a picture block', () => {
  it('appends up to five uploaded pictures a pick as thumbnails, and a removed one leaves the content', async () => {
    const { d, blocks, stored } = setup(true, JSON.stringify([{ type: 'INPUT', value: '/upload/seed/a.png' }]));
    d.script.pickImages.push({
      kind: 'picked',
      images: [
        { path: 'f1', name: 'f1' },
        { path: 'f2', name: 'f2' },
      ],
    });
    tap(inBlock(blocks()[0], '添加图片'));
    // This is real waiting time, there to let both uploads finish before the thumbnails are read.
    await new Promise((r) => setTimeout(r, 1100));
    await settle();
    // Five is the limit of a single pick, passed to the picker; the picture already in the block
    // does not reduce it.
    expect(d.callsTo('pickImages')).toEqual([[{ multiple: true, maximum: 5 }]]);
    // Uploaded pictures follow the stored one in the order they were picked, and thumbnails add
    // `?p=1` to the address.
    const thumbs = [...blocks()[0].querySelectorAll('img')].map((i) => i.getAttribute('src'));
    expect(thumbs).toEqual([
      'http://localhost/upload/seed/a.png?p=1',
      'http://localhost/upload/pic/u1.jpg?p=1',
      'http://localhost/upload/pic/u2.jpg?p=1',
    ]);
    d.script.confirm.push(0);
    // Index 1 is the first uploaded picture, u1. Removing it leaves the seed picture and u2 in
    // their order, both on display and in the content.
    tap(within(blocks()[0]).getAllByRole('button', { name: '删除图片' })[1]);
    await settle();
    expect(stored().map((b) => b.value)).toEqual(['/upload/seed/a.png', '/upload/pic/u2.jpg']);
  });
});

describe('a link block', () => {
  it('slides the chooser in, and a chosen line is stored as the link object and shown by name', () => {
    const { editor, blocks, stored } = setup();
    tap(screen.getAllByRole('button', { name: '插入链接' })[0]);
    expect(screen.queryByRole('button', { name: '[抢购]高山土鸡蛋' })).toBeNull();
    tap(inBlock(blocks()[0], '选择连接'));
    expect(editor.choosing.value).not.toBeNull();
    // The pattern is anchored only at the start, because a line's accessible name goes on with its
    // price and description. The bracketed prefix separates it from the plain candidate with the
    // same id.
    tap(screen.getByRole('button', { name: /^\[抢购\]高山土鸡蛋/ }));
    expect(editor.choosing.value).toBeNull();
    expect(within(blocks()[0]).getByText('[抢购]高山土鸡蛋')).toBeTruthy();
    expect(stored()).toHaveLength(1);
    // The candidate's activity fields arrive as `acy_id` and `acy_type` under `param`. The id
    // stays a number in both places.
    expect(JSON.parse(stored()[0].value)).toEqual({
      id: 5,
      title: '[抢购]高山土鸡蛋',
      logo_pic: '/upload/pic/l5.jpg',
      price: 1200,
      desc: '[抢购]高山土鸡蛋的介绍',
      type: '2',
      param: { id: 5, acy_id: '9', acy_type: '2' },
    });
  });

  it('shows each candidate with its picture and price, so equal names can be told apart', () => {
    // The first two candidates share a name and differ in picture and price; the third has
    // neither, to show that the missing parts are left out.
    const { blocks } = setup(true, '', [
      candidate(5, '土鸡蛋'),
      candidate(6, '土鸡蛋', { price: 950 }),
      candidate(7, '土鸡蛋', { logo_pic: '', price: 0, type: '1' }),
    ]);
    tap(screen.getAllByRole('button', { name: '插入链接' })[0]);
    tap(inBlock(blocks()[0], '选择连接'));
    const lines = within(screen.getByRole('list'))
      .getAllByRole('button')
      .map((l) => [
        l.querySelector('img')?.getAttribute('src'),
        l.querySelector('.cblock-card-title')?.textContent,
        l.querySelector('.cblock-card-price')?.textContent ?? null,
      ]);
    // 950 fen reads ￥9.5, without a trailing zero. A missing image gives undefined through the
    // optional chain, while a missing price is turned into null above.
    expect(lines).toEqual([
      ['http://localhost/upload/pic/l5.jpg?p=1', '土鸡蛋', '￥12'],
      ['http://localhost/upload/pic/l6.jpg?p=1', '土鸡蛋', '￥9.5'],
      [undefined, '土鸡蛋', null],
    ]);
  });

  it("the chooser's back and the back key leave the block without a link", () => {
    const { d, editor, blocks, stored } = setup();
    tap(screen.getAllByRole('button', { name: '插入链接' })[0]);
    tap(inBlock(blocks()[0], '选择连接'));
    tap(screen.getByRole('button', { name: '返回' }));
    expect(editor.choosing.value).toBeNull();
    tap(inBlock(blocks()[0], '选择连接'));
    // The key press reaches the editor outside the testing library's own events, so `act` is
    // needed to apply the resulting updates before the check.
    act(() => d.pressBackKey());
    expect(editor.choosing.value).toBeNull();
    // The block is still there, but a link with nothing chosen has an empty value and writes no
    // entry.
    expect(stored()).toEqual([]);
  });
});
