// What the group screens share: their routes, the group name rule and the friend chooser.
import { overLimit, TEXT_LIMITS } from '../../api/rules/text_limits.ts';
import type { Signal } from '@preact/signals';
import type { Ref } from 'preact';
import type { mgroupupdate } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import type { Friend } from '../../api/types.ts';
import { routeTo } from '../core/routes.ts';
import type { ScreenContext } from '../core/screen.ts';
import { BookRow, CheckMark, friendBlocks, jumpToBlock, LetterIndex, matchesSearch, userHomeOpener } from './friend_book.tsx';

export const NOBODY_CHOSEN = '请选择群组人员!';

/** A group's conversation; "chart_type" is the name the conversation screen reads. */
export const groupChatRoute = (groupId: string | number) => routeTo('chat_msg_detail', { target_id: groupId, chart_type: 2 });
export const groupMembersRoute = (groupId: string | number) => routeTo('chat_group_members', { group_id: groupId });

/** What is wrong with a group name, or null. A name of blanks only is none. */
export function groupNameProblem(name: string): string | null {
  const text = name.trim();
  if (text === '') return '请输入群组名称';
  if (overLimit(text, TEXT_LIMITS.groupName)) return '群组名称过长';
  return null;
}

/** The ids of the checked friends that are not locked, in the order the screen shows them. */
export function checkedIds(sorted: Friend[], checked: ReadonlySet<string>, locked: ReadonlySet<string> = new Set()): string[] {
  return sorted.map((f) => String(f.id)).filter((id) => checked.has(id) && !locked.has(id));
}

/** The letter keys present in a sorted list, in list order. */
export function presentLetters(sorted: Friend[]): string[] {
  return friendBlocks(sorted).map((b) => b.heading);
}

/**
 * Friends in letter blocks, each with a check box; locked boxes stay checked. Rows the search leaves
 * out are hidden, their check marks kept.
 */
export function FriendChooser({
  ctx,
  sorted,
  search,
  checked,
  locked,
  onToggle,
  listRef,
  index = false,
}: {
  ctx: ScreenContext;
  sorted: Friend[];
  search: string;
  checked: ReadonlySet<string>;
  locked?: ReadonlySet<string>;
  onToggle: (id: string) => void;
  listRef: Ref<HTMLDivElement>;
  /** A letter index of the keys present. */
  index?: boolean;
}) {
  const openHome = userHomeOpener(ctx);
  const blocks = friendBlocks(sorted);
  return (
    <div class="fb-main">
      <div class={'fb-scroll' + (index ? ' fb-scroll-indexed' : '')} ref={listRef}>
        {blocks.map((b, i) => {
          const shown = b.friends.map((f) => matchesSearch(f.nickname, f.pinyin, search));
          return (
            <section class="fb-block" key={i + b.heading} data-heading={b.heading} hidden={!shown.includes(true)}>
              <h2 class="fb-heading">{b.heading}</h2>
              {b.friends.map((f, fi) => {
                const id = String(f.id);
                const isLocked = locked?.has(id) ?? false;
                const on = checked.has(id) || isLocked;
                return (
                  <BookRow
                    key={id}
                    rt={ctx.rt}
                    portrait={f.portrait_pic}
                    name={f.nickname}
                    hidden={!shown[fi]}
                    onOpen={() => openHome(f.id)}
                    end={<ChooseBox name={f.nickname} on={on} locked={isLocked} onToggle={() => onToggle(id)} />}
                  />
                );
              })}
            </section>
          );
        })}
      </div>
      {index && (
        <LetterIndex
          letters={presentLetters(sorted)}
          onJump={(letter) => jumpToBlock(typeof listRef === 'object' && listRef ? listRef.current : null, letter)}
        />
      )}
    </div>
  );
}

/** The check box that ends a chooser's line; a locked one stays checked and cannot be turned. */
export function ChooseBox({
  name,
  on,
  locked = false,
  onToggle,
}: {
  name: string;
  on: boolean;
  locked?: boolean;
  onToggle: () => void;
}) {
  return (
    <button
      type="button"
      class="fb-check-box"
      role="checkbox"
      aria-checked={on}
      aria-label={'选择' + name}
      disabled={locked}
      onClick={onToggle}
    >
      <CheckMark on={on} locked={locked} />
    </button>
  );
}

/**
 * Sends the members chosen to join or to leave a group (`mgroupupdate` or `mgroupdel`, which take the
 * same fields); once it is done, says so and goes back to the member list. A refusal keeps the choice.
 */
export async function sendMembers(
  ctx: ScreenContext,
  saving: Signal<boolean>,
  call: typeof mgroupupdate,
  groupId: string,
  ids: string[],
  texts: { none: string; done: string },
): Promise<void> {
  if (saving.value) return;
  if (ids.length === 0) {
    ctx.rt.toast(texts.none);
    return;
  }
  saving.value = true;
  const reply = await ctx.api.send(call, { group_id: groupId, checkstrs: ids.join(',') });
  saving.value = false;
  if (!reply || !isOk(reply)) return;
  ctx.rt.toast(texts.done);
  ctx.rt.finish(groupMembersRoute(groupId));
}
