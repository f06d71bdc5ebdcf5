// friend_list: the contacts book 通讯录: entries to applications, the member search and groups,
// then every friend in letter blocks, with a letter index and a search that filters in place.
import { computed, createModel, signal } from '@preact/signals';
import { useRef } from 'preact/hooks';
import { my_friend_list, new_msg_num } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import type { Friend } from '../../api/types.ts';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { TopBar } from '../core/topbar.tsx';
import { badgeFor } from '../core/tabbar.tsx';
import { Empty } from '../core/layout.tsx';
import { FriendsIcon, PlusIcon, SearchIcon } from '../core/icons.tsx';
import {
  BookEntries,
  BookRow,
  friendBlocks,
  INDEX_LETTERS,
  jumpToBlock,
  LetterIndex,
  matchesSearch,
  SearchBar,
  sortFriends,
  userHomeOpener,
  type BookEntry,
} from './friend_book.tsx';
import './friend_list.css';

/**
 * Blocks and badge are derived from the signals, so the replies only have to store their data. The
 * search text is left out of the blocks: View hides lines instead of rebuilding the list.
 */
const FriendListModel = createModel((ctx: ScreenContext) => {
  // Null means no answer yet. Once the request settles it holds an array, even after a failure,
  // and View shows the empty note only for an array without friends.
  const friends = signal<Friend[] | null>(null);
  // The raw count. It passes through badgeFor before it is shown, and a result of 0 becomes an
  // empty string, for which BookEntries draws no badge.
  const newFriends = signal(0);
  const search = signal('');
  return {
    friends,
    search,
    badge: computed(() => (badgeFor(newFriends.value) > 0 ? String(badgeFor(newFriends.value)) : '')),
    blocks: computed(() => friendBlocks(friends.value ?? [])),

    ready() {
      ctx.rt.plush_ready();
      // The badge is a hint: a failure shows nothing.
      void ctx.api.send(new_msg_num, {}, { quiet: true }).then((reply) => {
        if (reply && isOk(reply)) newFriends.value = Number(reply.data?.new_friend ?? 0);
      });
      // Independent of the badge request above, so whichever reply comes first is shown first.
      void ctx.api.send(my_friend_list, {}, { waiting: true }).then((reply) => {
        if (reply && !isOk(reply)) ctx.rt.toast(reply.errmsg);
        // Sorting has to happen before the blocks are built: friendBlocks compares each friend
        // only with the block before it, so an unsorted list would give the same letter several
        // headings.
        friends.value = reply && isOk(reply) && Array.isArray(reply.data) ? sortFriends(reply.data) : [];
      });
    },

    // The text is stored untrimmed. matchesSearch lets a blank text match everyone but compares
    // any other text with its spaces included.
    friendSearch(text: string) {
      search.value = text;
    },
  };
});

type Model = InstanceType<typeof FriendListModel>;

function View({ model, ctx }: { model: Model; ctx: ScreenContext }) {
  // Points at the scrolling element itself, because jumpToBlock both searches it for headings and
  // sets its scrollTop.
  const listRef = useRef<HTMLDivElement>(null);
  const openHome = userHomeOpener(ctx);
  const text = model.search.value;
  const friends = model.friends.value;
  const badge = model.badge.value;
  const entries: BookEntry[] = [
    { label: '新的好友', route: 'friend_apply_list', icon: <PlusIcon size={22} />, badge },
    { label: '寻村友', route: 'friend_find', icon: <SearchIcon size={22} />, badge: '' },
    { label: '群聊', route: 'chat_group_list', icon: <FriendsIcon size={22} />, badge: '' },
  ];
  return (
    <div class="fb-screen friend_list">
      <TopBar ctx={ctx} title="通讯录" menu />
      <SearchBar onSearch={model.friendSearch} onType={model.friendSearch} />
      <div class="fb-main">
        <div class="fb-scroll fb-scroll-indexed" ref={listRef}>
          <BookEntries ctx={ctx} label="通讯录入口" entries={entries} />
          {friends !== null && friends.length === 0 && <Empty text="还没有好友" />}
          {model.blocks.value.map((b, i) => {
            // One flag per friend, in the same order as the block, so `shown[fi]` belongs to the
            // friend at `fi`. A block with no true flag is hidden along with its heading, and
            // jumpToBlock passes over hidden blocks. Searching 'is' among LISI and zhangsan gives
            // [true] for L and [false] for Z.
            const shown = b.friends.map((f) => matchesSearch(f.nickname, f.pinyin, text));
            return (
              <section class="fb-block" key={i + b.heading} data-heading={b.heading} hidden={!shown.includes(true)}>
                <h2 class="fb-heading">{b.heading}</h2>
                {b.friends.map((f, fi) => (
                  <BookRow
                    key={f.id}
                    rt={ctx.rt}
                    portrait={f.portrait_pic}
                    name={f.nickname}
                    hidden={!shown[fi]}
                    onOpen={() => openHome(f.id)}
                  />
                ))}
              </section>
            );
          })}
        </div>
        <LetterIndex
          class="friend_list-index"
          letters={INDEX_LETTERS}
          onJump={(letter) => jumpToBlock(listRef.current, letter)}
        />
      </div>
    </div>
  );
}

export default defineScreen({ model: (ctx) => new FriendListModel(ctx), View });
