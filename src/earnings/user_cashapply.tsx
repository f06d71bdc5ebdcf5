// user_cashapply: past withdrawals and the application for a new one.
import { signal } from '@preact/signals';
import { cashapply_apply, cashapply_list } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import type { CashApply } from '../../api/types.ts';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { TopBar } from '../core/topbar.tsx';
import { Dialog } from '../core/dialog.tsx';
import { leadingYuanToFen, plainYuan } from '../../api/rules/money.ts';
import { WITHDRAWAL_MIN_FEN, WITHDRAWAL_TOO_SMALL } from '../../api/rules/withdrawal.ts';
import './earnings.css';

/**
 * Counted on the raw text of the field, so a decimal point uses up one of the twelve places.
 */
export const MAX_AMOUNT_CHARS = 12;
export const SENT_NOTICE = '亲爱的村友，您好！您的提现申请已在审核过程中，预计需要１－２个工作日，请耐心等待！';

/** The fen amount to send for the field's text, or the toast that refuses it. */
export function withdrawalAmount(text: string): { fen: number } | { fault: string } {
  // The length is checked before any parsing, so an overlong text gets its own message whatever
  // amount it holds: "1234567890.12" has 13 characters and is refused here.
  if (text.length > MAX_AMOUNT_CHARS) return { fault: '金额数字不能超过12位' };
  const fen = leadingYuanToFen(text);
  // The minimum is compared in fen, the same unit that is sent, so the check and the request
  // cannot differ by a conversion.
  if (fen < WITHDRAWAL_MIN_FEN) return { fault: WITHDRAWAL_TOO_SMALL };
  return { fen };
}

/**
 * Holds the screen's state as signals. A successful application moves it from dialog to notice,
 * and closing the notice brings back the list with a fresh request.
 */
function model(ctx: ScreenContext) {
  const records = signal<CashApply[]>([]);
  const dialogOpen = signal(false);
  const amount = signal('');
  const sending = signal(false);
  const sent = signal(false);

  // Runs when the screen is ready and again after the notice is closed.
  function load(): void {
    void ctx.api.send(cashapply_list, {}, { waiting: true }).then((reply) => {
      if (!reply) return;
      if (!isOk(reply)) return ctx.rt.toast(reply.errmsg);
      // Rows are replaced only by a list that has entries; an empty or missing one leaves what is
      // shown as it was.
      if (Array.isArray(reply.data) && reply.data.length > 0) records.value = reply.data;
    });
  }

  return {
    records,
    dialogOpen,
    amount,
    sending,
    sent,
    ready() {
      ctx.rt.plush_ready();
      load();
    },
    // Clears the amount on opening, because closing the dialog leaves the typed text in the
    // signal.
    openDialog() {
      amount.value = '';
      dialogOpen.value = true;
    },
    async apply() {
      // The button is disabled only once the view has rendered again, so this check stops a second
      // tap that comes before that from sending another application.
      if (sending.peek()) return;
      const checked = withdrawalAmount(amount.peek());
      if ('fault' in checked) return ctx.rt.toast(checked.fault);
      sending.value = true;
      const reply = await ctx.api.send(cashapply_apply, { amount: checked.fen }, { waiting: true });
      // Released before the reply is looked at, so that no reply and a refusal both leave the
      // button usable, with the dialog open and the amount kept for another try.
      sending.value = false;
      if (!reply) return;
      if (!isOk(reply)) return ctx.rt.toast(reply.errmsg);
      dialogOpen.value = false;
      sent.value = true;
    },
    // apply() does not reload the records itself; the list is asked for again here, once the
    // notice is dismissed.
    closeNotice() {
      sent.value = false;
      load();
    },
  };
}

type Model = ReturnType<typeof model>;

function View({ model: m, ctx }: { model: Model; ctx: ScreenContext }) {
  // While sent is true the notice takes the place of the whole screen, list and dialog included,
  // and its button is the way back.
  if (m.sent.value) {
    return (
      <div class="user_cashapply earn-page">
        <TopBar ctx={ctx} menu />
        <main class="earn-body uc-notice" role="status">
          <p>{SENT_NOTICE}</p>
          <button type="button" class="btn-primary" onClick={() => m.closeNotice()}>
            确定
          </button>
        </main>
      </div>
    );
  }
  const rows = m.records.value;
  return (
    <div class="user_cashapply earn-page">
      <TopBar ctx={ctx} menu />
      <main class="earn-body">
        <ul class="earn-list">
          {rows.length === 0 && <li class="earn-note">没有提现记录</li>}
          {rows.map((r) => (
            <li key={String(r.id)} class="uc-row">
              <span class="uc-amount">¥ {plainYuan(r.amount)}</span>
              <span class="uc-date">{r.apply_date}</span>
              <span class="uc-status">{r.cash_status_dict}</span>
              <span class="uc-remark">{r.remark ?? ''}</span>
            </li>
          ))}
        </ul>
        <div class="uc-actions">
          <button type="button" class="btn-primary" onClick={() => m.openDialog()}>
            申请提现
          </button>
        </div>
      </main>
      <Dialog platform={ctx.platform} open={m.dialogOpen.value} title="提现" onClose={() => (m.dialogOpen.value = false)}>
        <div class="uc-dialog">
          <p class="uc-dialog-note">30天内只能提现2次，每次最少200元</p>
          <label class="uc-field">
            <span>金额</span>
            <input
              type="number"
              inputMode="decimal"
              placeholder="提现金额"
              value={m.amount.value}
              onInput={(e) => (m.amount.value = (e.currentTarget as HTMLInputElement).value)}
            />
          </label>
          <button type="button" class="btn-primary" disabled={m.sending.value} onClick={() => void m.apply()}>
            确定
          </button>
        </div>
      </Dialog>
    </div>
  );
}

export default defineScreen({ model, View });
