// contacts_list: 手机通讯录: the phone's contacts matched against the members; each contact gets a
// friend application and an SMS invitation.
import { createModel, signal } from '@preact/signals';
import { address_book, apply_phonefriend, sms_captcha } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import type { Contact } from '../platform/platform.ts';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { TopBar } from '../core/topbar.tsx';
import { Empty } from '../core/layout.tsx';
import { BookRow } from './friend_book.tsx';

/**
 * A row is addressed by its position in the list, since names and numbers may repeat among
 * contacts.
 */
export interface ContactRow {
  name: string;
  photo: string;
  /** The contact's first mobile number as the address book holds it; null for none. */
  mobile: string | null;
  /**
   * Serves as both the button's text and the row's state: the first two values give the normal
   * button, the others the quiet style.
   */
  label: '邀请' | '添加' | '已添加' | '等待验证';
  /** "村名：" and the member's nickname, once matched. */
  member: string;
}

/**
 * Brings a number as typed in the address book to the form used for matching: '12-3 4' becomes
 * '1234'.
 */
export const digitsOnly = (text: string) => text.replace(/\D/g, '');

/** The first number of the kind mobile; a runtime that gives no kinds counts every number as one. */
export function mobileOf(c: Contact): string | null {
  // Where kinds are given they decide alone: a contact with only a landline yields null, and
  // phoneNumbers is not consulted.
  if (c.phones) return c.phones.find((p) => p.type === 'mobile' && p.value.trim() !== '')?.value ?? null;
  return c.phoneNumbers.find((n) => n.trim() !== '') ?? null;
}

/**
 * ready() fills rows from the phone, match() then refines the labels from the back end, and
 * apply() changes a single row. All of them keep the order and number of rows, which is what lets
 * an index from the view stay valid across the awaits.
 */
const ContactsListModel = createModel((ctx: ScreenContext) => {
  const rows = signal<ContactRow[] | null>(null);
  const busy = signal(false);

  // Copies the array and the changed row, because changing a row in place would not notify the
  // signal's readers.
  const setRow = (at: number, change: Partial<ContactRow>) => {
    rows.value = (rows.value ?? []).map((r, i) => (i === at ? { ...r, ...change } : r));
  };

  /** Marks the contacts that are members: "添加", or "已添加" for friends, and their village name. */
  const match = async (list: ContactRow[]) => {
    // Contacts without a number, and numbers without a single digit, are left out so that the
    // joined list has no empty items.
    const mobiles = list.flatMap((r) => (r.mobile ? [digitsOnly(r.mobile)] : [])).filter((m) => m !== '');
    if (mobiles.length === 0) return;
    const reply = await ctx.api.send(address_book, { mobiles: mobiles.join(',') }, { quiet: true });
    // A failed match is silent: the contacts stay listed with '邀请'.
    if (!reply || !isOk(reply) || !Array.isArray(reply.data)) return;
    const matches = reply.data;
    rows.value = (rows.value ?? []).map((r) => {
      // String() lets a phone sent as a number compare with the digits. The search runs per row,
      // so two contacts sharing a number are both marked.
      const m = r.mobile ? matches.find((x) => String(x.phone) === digitsOnly(r.mobile ?? '')) : undefined;
      if (!m) return r;
      return {
        ...r,
        label: m.friend_user_id === '' || m.friend_user_id === null ? '添加' : '已添加',
        member: '村名：' + m.nickname,
      };
    });
  };

  return {
    rows,
    busy,

    ready() {
      ctx.rt.plush_ready();
      void ctx.platform.pickContacts().then((result) => {
        // Choosing contacts may outlast the screen; once it is closed nothing more is written or
        // requested.
        if (!ctx.alive()) return;
        if (!result.ok) {
          ctx.rt.toast('Get address book failed: ' + result.error.message);
          // Without this rows would stay null, and the view shows neither a list nor the empty
          // text for null.
          rows.value = [];
          return;
        }
        const list: ContactRow[] = result.value.map((c) => ({
          name: c.displayName,
          photo: c.photo ?? '',
          mobile: mobileOf(c),
          label: '邀请',
          member: '',
        }));
        // Set before match() starts, both to show the contacts without waiting and because match()
        // maps over rows.value.
        rows.value = list;
        void match(list);
      });
    },

    /** apply, then sendMessage: the application first; the invitation only once it is accepted. */
    async apply(at: number) {
      const row = rows.value?.[at];
      // One busy flag covers the whole list, so a second application cannot start until both
      // requests of the first are done.
      if (!row?.mobile || busy.value) return;
      busy.value = true;
      // The early returns below all pass through finally, which is what enables the buttons again.
      try {
        const applied = await ctx.api.send(apply_phonefriend, { mobile: row.mobile }, { waiting: true });
        if (applied === null) return;
        if (!isOk(applied)) {
          ctx.rt.toast(applied.errmsg);
          return;
        }
        ctx.rt.toast('已邀请添加好友，请等待对方通过');
        const sent = await ctx.api.send(sms_captcha, { mobile: row.mobile });
        if (sent === null) return;
        // The label changes only after both requests succeed. If the SMS is refused, its message
        // is shown and the row keeps its label, though the application went through.
        if (isOk(sent)) setRow(at, { label: '等待验证' });
        else ctx.rt.toast(sent.errmsg);
      } finally {
        busy.value = false;
      }
    },
  };
});

type Model = InstanceType<typeof ContactsListModel>;

function View({ model, ctx }: { model: Model; ctx: ScreenContext }) {
  // Rows are keyed by index, which works because the list is never reordered. The photo comes from
  // the phone and not from the back end, so BookRow gets a reset_img_url that hands the path back
  // unchanged.
  const rows = model.rows.value;
  return (
    <div class="fb-screen contacts_list">
      <TopBar ctx={ctx} title="手机通讯录" />
      <div class="fb-main">
        <div class="fb-scroll">
          {rows !== null && rows.length === 0 && <Empty text="通讯录里没有联系人" />}
          {rows !== null && rows.length > 0 && (
            <section class="fb-block" aria-label="联系人">
              {rows.map((r, i) => (
                <BookRow
                  key={i}
                  rt={{ reset_img_url: (p) => p ?? '' }}
                  portrait={r.photo}
                  name={r.name}
                  sub={r.member}
                  end={
                    r.mobile ? (
                      <button
                        type="button"
                        class={'fb-action' + (r.label === '邀请' || r.label === '添加' ? '' : ' fb-action-quiet')}
                        aria-label={`${r.label}${r.name}`}
                        disabled={model.busy.value}
                        onClick={() => void model.apply(i)}
                      >
                        {r.label}
                      </button>
                    ) : (
                      <span class="fb-done">{r.label}</span>
                    )
                  }
                />
              ))}
            </section>
          )}
        </div>
      </div>
    </div>
  );
}

export default defineScreen({ model: (ctx) => new ContactsListModel(ctx), View });
