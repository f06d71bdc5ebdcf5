// chat_group_list: 群聊: the member's groups with their member mosaics; a tap opens the group's
// conversation.
import { createModel, signal } from '@preact/signals';
import { group_list } from '../../api/calls.ts';
import type { ChatGroup } from '../../api/types.ts';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { TopBar } from '../core/topbar.tsx';
import { Empty } from '../core/layout.tsx';
import { GroupMemberPic } from './group_memberpic.tsx';
import { SearchBar } from './friend_book.tsx';
import { groupChatRoute } from './groups.tsx';
import type { AppRoute } from '../core/routes.ts';

const MENU: ReadonlyArray<{ label: string; route: AppRoute }> = [{ label: '添加群', route: 'chat_group_new' }];

const ChatGroupListModel = createModel((ctx: ScreenContext) => {
  // Stays null until the reply is in. View draws neither the list nor the empty text in that time,
  // so a member with groups never sees "no groups" first.
  const groups = signal<ChatGroup[] | null>(null);
  const search = signal('');
  return {
    groups,
    search,

    ready() {
      ctx.rt.plush_ready();
      // msgRender: the reply's errno is not looked at; a reply without groups shows none.
      void ctx.api.send(group_list, {}, { waiting: true }).then((reply) => {
        groups.value = Array.isArray(reply?.data?.rs) ? reply.data.rs : [];
      });
    },

    // View gives this one handler to the search bar for both typing and submitting, so the filter
    // follows each keystroke and a submit merely sets the same text again.
    infoSearch(text: string) {
      search.value = text;
    },
  };
});

type Model = InstanceType<typeof ChatGroupListModel>;

function View({ model, ctx }: { model: Model; ctx: ScreenContext }) {
  const groups = model.groups.value;
  const text = model.search.value;
  return (
    <div class="fb-screen chat_group_list">
      <TopBar ctx={ctx} title="群聊" menu menuEntries={MENU} menuLabel="群聊菜单" />
      <SearchBar onSearch={model.infoSearch} onType={model.infoSearch} />
      <div class="fb-main">
        <div class="fb-scroll">
          {groups !== null && groups.length === 0 && <Empty text="还没有加入群聊" />}
          {groups !== null && groups.length > 0 && (
            <section class="fb-block" aria-label="群聊">
              {groups.map((g) => {
                // The mosaic is given only the group's id and the screen context, not a member
                // list, because the group rows used here supply just an id and a name.
                const body = (
                  <>
                    <GroupMemberPic ctx={ctx} groupId={g.id} size={40} />
                    <span class="fb-text fb-name">{g.name}</span>
                  </>
                );
                // Rows that do not match are hidden, not removed, so their mosaics stay mounted
                // while the text changes. Blanks alone hide nothing; otherwise the name must
                // contain the text exactly as typed, letter case included. Typing 茶 keeps 茶友群 and
                // hides 青山村村民群, and a group without a name counts as an empty string and is hidden
                // by such a text.
                return (
                  <div class="fb-row" key={g.id} hidden={text.trim() !== '' && !(g.name ?? '').includes(text)}>
                    <button type="button" class="fb-row-main" onClick={() => ctx.open(groupChatRoute(g.id))}>
                      {body}
                    </button>
                  </div>
                );
              })}
            </section>
          )}
        </div>
      </div>
    </div>
  );
}

export default defineScreen({ model: (ctx) => new ChatGroupListModel(ctx), View });
