// system_set: settings, the update check with download and installation, and sign-out.
import { signal } from '@preact/signals';
import { appdown_check, do_logout } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import type { OAuthService } from '../platform/platform.ts';
import { ForwardIcon } from '../core/icons.tsx';
import { Page } from '../core/layout.tsx';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { createTabBar, TabBar } from '../core/tabbar.tsx';
import { TopBar } from '../core/topbar.tsx';
import { findOAuthService } from '../core/wxutil.ts';
import { end_session } from './sign_out.ts';
import './account.css';
import './system_set.css';
import type { AppRoute } from '../core/routes.ts';

/** Where the package goes, in the app's private documents area. */
export const UPDATE_FOLDER = 'update';
export const DOWNLOAD_TITLE = '下载文件...';

/** The waiting title while a package comes in: the share done once the size is known. */
export function downloadTitle(done: number, total: number): string {
  // An unknown size, `total` 0, gives the bare title and avoids a division by zero. Otherwise the
  // share is rounded down, so 999 of 1000 shows 99% and 100% appears only once everything is in;
  // the cap holds it at 100% if `done` runs past `total`.
  return total > 0 ? `${DOWNLOAD_TITLE} ${Math.min(100, Math.floor((done * 100) / total))}%` : DOWNLOAD_TITLE;
}

function model(ctx: ScreenContext) {
  const bar = createTabBar(ctx);
  const wxService = signal<OAuthService | null>(null);
  const update = signal<{ url: string; new_version: string } | null>(null);
  // A plain variable, since nothing on the screen is drawn from it. It covers the whole run of
  // `checkUpdate`, from the choice sheet to the end of the installation, so a second tap cannot
  // start a parallel download.
  let busy = false;

  // The last step of `download`: takes the local file, and restarts the app only after a
  // successful installation. A failure ends with an alert showing code and message, the brackets
  // staying empty when there is no code.
  const install = async (file: string) => {
    ctx.rt.loadding.show('安装文件...');
    const installed = await ctx.platform.installPackage(file);
    // Comes before the `alive` check so that the waiting sign goes away even if the member has
    // left the screen meanwhile.
    ctx.rt.loadding.hide();
    if (!ctx.alive()) return;
    if (!installed.ok) {
      await ctx.platform.alert(`安装文件失败[${installed.error.code ?? ''}]：${installed.error.message}`);
      return;
    }
    await ctx.platform.alert('应用资源更新完成！');
    ctx.platform.restart();
  };

  // Fetches the package into `UPDATE_FOLDER` and passes the resulting file on to `install`. The
  // progress callback checks `alive` first, so late progress does not bring the waiting sign up
  // again over another screen.
  const download = async (url: string) => {
    ctx.rt.loadding.show(DOWNLOAD_TITLE);
    const got = await ctx.platform.download(
      ctx.rt.reset_img_url(url),
      (done, total) => ctx.alive() && ctx.rt.loadding.show(downloadTitle(done, total)),
      UPDATE_FOLDER,
    );
    if (!ctx.alive()) return;
    if (!got.ok) {
      ctx.rt.loadding.hide();
      await ctx.platform.alert('下载失败！');
      return;
    }
    // The waiting sign is left open on success, because `install` replaces its text straight away
    // and closes it itself.
    await install(got.value);
  };

  return {
    bar,
    update,
    ready() {
      // The service is looked up early so that `signOut` has it at hand; until the lookup ends,
      // `wxService` is null and that null is what `end_session` receives.
      void findOAuthService(ctx).then((service) => {
        if (ctx.alive()) wxService.value = service;
      });
      ctx.rt.plush_ready();
      // Asked in the background when the screen opens. No reply, a refusal or a reply without data
      // leaves `update` null: no "new" mark is drawn, and `checkUpdate` reports the current
      // version as the latest.
      void ctx.api.send(appdown_check, { app_version: ctx.platform.appVersion() }, { quiet: true }).then((reply) => {
        if (reply && isOk(reply) && reply.data)
          update.value = { url: reply.data.url ?? '', new_version: reply.data.new_version ?? '' };
      });
    },
    async checkUpdate() {
      if (busy) return;
      busy = true;
      try {
        // Read once before the sheet opens, so the version shown and the address downloaded belong
        // to the same reply even if `update` changes while the member decides.
        const known = update.value;
        const chosen = await ctx.platform.actionSheet('版本更新:' + (known?.new_version ?? ''), ['立即下载', '稍后更新'], '取消');
        if (chosen !== 0 || !ctx.alive()) return;
        // No reply and a reply with an empty address are treated alike. The `await` keeps `busy`
        // set until the alert is closed; without it the `finally` would run at once.
        if (!known?.url) return await ctx.platform.alert('当前已是最新版本');
        await download(known.url);
      } finally {
        busy = false;
      }
    },
    // The local session is cleared only after the server has accepted the sign-out; cancelling,
    // leaving the screen or getting no reply changes nothing on the phone.
    async signOut() {
      if ((await ctx.platform.confirm('确认退出吗')) !== 0 || !ctx.alive()) return;
      const reply = await ctx.api.send(do_logout, {}, { waiting: true });
      // A refused sign-out leaves the member signed in, without a word.
      if (reply && isOk(reply)) void end_session(ctx, wxService.value);
    },
  };
}

type Model = ReturnType<typeof model>;

/**
 * An entry with a null route is drawn like the others, but a tap on it opens nothing. The labels
 * serve as keys in the list, so they must stay distinct.
 */
const ENTRIES: ReadonlyArray<{ label: string; route: AppRoute | null }> = [
  { label: '账号与安全', route: 'user_safe_edit' },
  { label: '收货地址', route: 'user_address_list' },
  { label: '消息提醒', route: null },
  { label: '关于', route: null },
  { label: '清除缓存', route: null },
  { label: '投诉与建议', route: 'user_complain' },
];

function View({ model: m, ctx }: { model: Model; ctx: ScreenContext }) {
  return (
    <Page tabbar class="system_set">
      <TopBar ctx={ctx} title="设置" />
      <main class="acct-body">
        <nav class="acct-card">
          {ENTRIES.map((e) => (
            <button key={e.label} type="button" class="acct-row" onClick={() => e.route && ctx.open(e.route)}>
              <span>{e.label}</span>
              <ForwardIcon class="acct-row-arrow" size={18} />
            </button>
          ))}
          <button type="button" class="acct-row" onClick={() => void m.checkUpdate()}>
            <span>检查更新</span>
            {m.update.value && <span class="system_set-new">new</span>}
            <ForwardIcon class="acct-row-arrow" size={18} />
          </button>
        </nav>
        <button type="button" class="system_set-out" onClick={() => void m.signOut()}>
          退出登录
        </button>
      </main>
      <TabBar ctx={ctx} bar={m.bar} />
    </Page>
  );
}

export default defineScreen({ model, View });
