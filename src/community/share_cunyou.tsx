// share_cunyou: send a shared item as a card to chosen friends and chat groups.
import { computed, createModel, signal } from '@preact/signals';
import { useRef } from 'preact/hooks';
import { group_list, multi_send, my_friend_list } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import type { ChatGroup, Friend } from '../../api/types.ts';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { BarWord, TopBar } from '../core/topbar.tsx';
import { Empty, Loading } from '../core/layout.tsx';
import { CheckIcon, SearchIcon } from '../core/icons.tsx';
import { GroupMemberPic, withoutResource } from '../messaging/group_memberpic.tsx';
import {
  friendBlocks,
  INDEX_LETTERS,
  jumpToBlock,
  LetterIndex,
  matchesSearch,
  sortFriends,
  toggled,
} from '../messaging/friend_book.tsx';
import { FINISH, fn_finish_share } from './share.tsx';
import { Picture } from '../core/picture.tsx';
import './share_cunyou.css';

/**
 * Holds both lists, the search text and the two sets of chosen ids. A list is null until its
 * request has answered and an array from then on, empty after a failure; the view relies on that
 * difference to tell loading from having nothing to show.
 */
const ShareCunyouModel = createModel((ctx: ScreenContext) => {
  const p = ctx.route.params;
  const groups = signal<ChatGroup[] | null>(null);
  const friends = signal<Friend[] | null>(null);
  const search = signal('');
  // Choices are kept apart from the lists and from the search, so filtering never drops one. The
  // sets hold ids as strings.
  const chosenFriends = signal<ReadonlySet<string>>(new Set());
  const chosenGroups = signal<ReadonlySet<string>>(new Set());
  const sending = signal(false);

  return {
    groups,
    friends,
    search,
    chosenFriends,
    chosenGroups,
    sending,
    blocks: computed(() => friendBlocks(friends.value ?? [])),

    ready() {
      ctx.rt.plush_ready();
      // The two loads run side by side and neither waits for the other, so one can fail while the
      // other half is still listed. A refusal shows its message, a null reply shows nothing, and
      // both leave an empty array so that the loading state ends.
      void ctx.api.send(group_list, {}, { waiting: true }).then((reply) => {
        if (reply && !isOk(reply)) ctx.rt.toast(reply.errmsg);
        groups.value = reply && isOk(reply) && Array.isArray(reply.data?.rs) ? reply.data.rs : [];
      });
      void ctx.api.send(my_friend_list, {}, { waiting: true }).then((reply) => {
        if (reply && !isOk(reply)) ctx.rt.toast(reply.errmsg);
        // Sorted once on arrival; `blocks` is computed from this order, and `send` lists the
        // chosen friends in it.
        friends.value = reply && isOk(reply) && Array.isArray(reply.data) ? sortFriends(reply.data) : [];
      });
    },

    setSearch(text: string) {
      search.value = text;
    },

    toggleFriend(id: string | number) {
      // Ids may arrive as numbers, so they are converted here just as in `send` and in the row's
      // lookup. Without that, 2 and "2" would count as different entries and a chosen row would
      // not show its mark.
      chosenFriends.value = toggled(chosenFriends.value, String(id));
    },

    toggleGroup(id: string | number) {
      chosenGroups.value = toggled(chosenGroups.value, String(id));
    },

    // The old part is taken off before the address is completed: "/resource/upload/z.jpg" becomes
    // "/upload/z.jpg" and then gets the service address in front. A missing path is handled as an
    // empty string.
    portrait(path: string | null | undefined) {
      return ctx.rt.reset_img_url(withoutResource(path ?? ''));
    },

    // Sends one request for all chosen friends and groups. It needs at least one choice, and
    // leaves the screen only after an accepted reply; otherwise the member stays with the choices
    // intact.
    send() {
      if (sending.value) return;
      // Walks the loaded list and not the set, so ids go out in display order whatever the order
      // of taps: choosing 2 and then 4 gives "4,2" when friend 4 is listed first.
      const friendIds = (friends.value ?? []).map((f) => String(f.id)).filter((id) => chosenFriends.value.has(id));
      const groupIds = (groups.value ?? []).map((g) => String(g.id)).filter((id) => chosenGroups.value.has(id));
      if (friendIds.length === 0 && groupIds.length === 0) {
        ctx.rt.toast('请选择您好的好友');
        return;
      }
      // The card is packed into a string of its own inside the request. Parameters missing from
      // the route become empty strings, so all five keys are present.
      const share_content = JSON.stringify({
        url: p.url ?? '',
        title: p.title ?? '',
        img_src: p.img_src ?? '',
        brief_info: p.brief_info ?? '',
        type: p.type ?? '',
      });
      // Set only after the empty-choice check; set earlier, that return would leave the send word
      // disabled for good.
      sending.value = true;
      void ctx.api
        .send(
          multi_send,
          {
            chat_src: '2',
            chat_recieves: friendIds.join(','),
            group_id: groupIds.join(','),
            content: p.title ?? '',
            share_content,
          },
          { waiting: true },
        )
        .then((reply) => {
          // Cleared for every outcome, so that a refused or null reply allows another try.
          sending.value = false;
          if (reply === null) return;
          if (!isOk(reply)) {
            ctx.rt.toast('发送失败!!!');
            return;
          }
          ctx.rt.toast('发送成功');
          // Reports the share only after the send was accepted, and does not hold up the way back.
          fn_finish_share(ctx, FINISH.cunyou, p.share_id ?? '');
          ctx.rt.gofather();
        });
    },
  };
});

type Model = InstanceType<typeof ShareCunyouModel>;

/**
 * Purely visual: the row itself is the checkbox and carries `aria-checked`, so the mark is hidden
 * from assistive technology.
 */
function Check({ on }: { on: boolean }) {
  return (
    <span class={'share_cunyou-check' + (on ? ' share_cunyou-check-on' : '')} aria-hidden="true">
      {on && <CheckIcon size={16} />}
    </span>
  );
}

function View({ model, ctx }: { model: Model; ctx: ScreenContext }) {
  // Points at the scrolling element, which the letter index needs to jump to a block. It is read
  // at the moment of the jump, since it is null until the first render is done.
  const listRef = useRef<HTMLDivElement>(null);
  const text = model.search.value;
  const groups = model.groups.value;
  const friends = model.friends.value;
  // Lines the search leaves out are hidden, not removed: a group's mosaic stays drawn and is not asked
  // for again on every key.
  const groupShown = (groups ?? []).map((g) => matchesSearch(g.name, g.pinyin, text));
  // `shown` runs parallel to `friends`, so the same index serves both. With the text "an", a block
  // of 阿福 and 安安 gets [false, true] and stays; a block whose entries are all false is hidden
  // together with its heading.
  const blocks = model.blocks.value.map((b) => ({
    ...b,
    shown: b.friends.map((f) => matchesSearch(f.nickname, f.pinyin, text)),
  }));

  // Loading shows only while neither list has answered, so the first half to arrive is displayed
  // at once. The empty notice needs both answers, or it could appear while the other half is still
  // on its way.
  const loading = groups === null && friends === null;
  const nothing = groups !== null && friends !== null && groups.length === 0 && friends.length === 0;

  return (
    <div class="fb-screen">
      <TopBar
        ctx={ctx}
        title="选择好友"
        back={false}
        left={<BarWord label="关闭" onClick={() => ctx.rt.gofather()} />}
        right={<BarWord label="发送" strong disabled={model.sending.value} onClick={() => model.send()} />}
      />
      <form
        class="fb-search"
        role="search"
        onSubmit={(e) => {
          // Keeps the browser from submitting the form and navigating away. The text is then taken
          // from the field itself, so the search key applies what it holds at that moment.
          e.preventDefault();
          const input = (e.currentTarget as HTMLFormElement).querySelector('input');
          model.setSearch(input?.value ?? '');
        }}
      >
        <SearchIcon size={18} class="share_cunyou-search-icon" />
        <input
          class="fb-search-input share_cunyou-search-input"
          type="search"
          enterKeyHint="search"
          placeholder="搜索"
          value={text}
          onInput={(e) => model.setSearch((e.currentTarget as HTMLInputElement).value)}
        />
      </form>
      <div class="fb-main">
        <div class="fb-scroll fb-scroll-indexed" ref={listRef}>
          {loading && <Loading rt={ctx.rt} />}
          {nothing && <Empty text="暂无好友" />}
          {groups !== null && groups.length > 0 && (
            <section class="fb-block" hidden={!groupShown.includes(true)}>
              {groups.map((g, gi) => {
                // Reading the set during render is what redraws the row when the choice changes.
                const on = model.chosenGroups.value.has(String(g.id));
                return (
                  <button
                    type="button"
                    key={'g' + g.id}
                    class="share_cunyou-row"
                    role="checkbox"
                    aria-checked={on}
                    hidden={!groupShown[gi]}
                    onClick={() => model.toggleGroup(g.id)}
                  >
                    <GroupMemberPic ctx={ctx} groupId={g.id} size={40} />
                    <span class="fb-name share_cunyou-name">{g.name}</span>
                    <Check on={on} />
                  </button>
                );
              })}
            </section>
          )}
          {blocks.map((b, i) => (
            <section class="fb-block" key={'b' + i + b.heading} data-heading={b.heading} hidden={!b.shown.includes(true)}>
              <h2 class="fb-heading">{b.heading}</h2>
              {b.friends.map((f, fi) => {
                const on = model.chosenFriends.value.has(String(f.id));
                // An empty address selects the placeholder span instead of a picture.
                const pic = model.portrait(f.portrait_pic);
                return (
                  <button
                    type="button"
                    key={'f' + f.id}
                    class="share_cunyou-row"
                    role="checkbox"
                    aria-checked={on}
                    hidden={!b.shown[fi]}
                    onClick={() => model.toggleFriend(f.id)}
                  >
                    {pic ? (
                      <Picture class="share_cunyou-portrait" src={pic} width={40} height={40} />
                    ) : (
                      <span class="share_cunyou-portrait share_cunyou-portrait-empty" />
                    )}
                    <span class="fb-name share_cunyou-name">{f.nickname}</span>
                    <Check on={on} />
                  </button>
                );
              })}
            </section>
          ))}
        </div>
        <LetterIndex
          class="share_cunyou-index"
          letters={INDEX_LETTERS}
          onJump={(letter) => jumpToBlock(listRef.current, letter)}
        />
      </div>
    </div>
  );
}

export default defineScreen({ model: (ctx) => new ShareCunyouModel(ctx), View });
