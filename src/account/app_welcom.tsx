// app_welcom: the launch picture, shown while the stored token is checked with the back end.
import { verifitoken } from '../../api/calls.ts';
import { sameStatus } from '../../api/contract.ts';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { warmScreen } from '../core/screens.ts';
import { isEmpty } from '../core/verification.ts';
import { APP_NAME, VillageMark } from './village_mark.tsx';
import './app_welcom.css';

export const TOKEN_KEY = 'plexus_app_token';

function model(ctx: ScreenContext) {
  return {
    ready() {
      ctx.rt.plush_ready();
      const token = ctx.rt.getDB(TOKEN_KEY);
      // The launch screen is never returned to: whichever screen follows it takes its place.
      if (isEmpty(token)) {
        ctx.open('user_app_login', { reset: true });
        return;
      }
      // The check almost always lets the member in: the feed's module loads beside it (its first calls
      // left with this route's).
      warmScreen('community_home');
      void ctx.api.send(verifitoken, { token: token as string }).then((reply) => {
        // No reply: the picture stays; the member can start the app again.
        if (reply === null) return;
        if (sameStatus(reply.status, 0)) {
          // Only the token goes: the other session fields stay as they were.
          ctx.rt.delDB(TOKEN_KEY);
          ctx.open('user_app_login', { reset: true });
          return;
        }
        ctx.open('community_home', { reset: true });
      });
    },
  };
}

function View() {
  return (
    <div class="app_welcom">
      <div class="app_welcom-sky" aria-hidden="true" />
      <div class="app_welcom-centre">
        <VillageMark size={120} />
        <h1 class="app_welcom-name">{APP_NAME}</h1>
        <p class="app_welcom-tagline">村里的好物，邻里的日子</p>
      </div>
      <div class="app_welcom-fields" aria-hidden="true" />
    </div>
  );
}

export default defineScreen({ model, View });
