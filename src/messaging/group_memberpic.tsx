// A chat group's picture: a mosaic of up to four member portraits in a square area.
import { useEffect, useState } from 'preact/hooks';
import { group_members } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import type { ScreenContext } from '../core/screen.ts';
import { Picture } from '../core/picture.tsx';
import './group_memberpic.css';

/** Position and size of one tile, in percent of the area. */
export interface TileBox {
  width: number;
  height: number;
  top: number;
  left: number;
}

export interface Tile extends TileBox {
  /** Picture address; empty for a member without a portrait. */
  src: string;
}

const MAX_TILES = 4;
const RESOURCE = '/resource/';

/**
 * Tile k (from 1) of n: one member sits centred at half size, two side by side in the middle band;
 * with three or four, odd tiles go left and even right, 1-2 in the lower row, 3-4 in the upper one,
 * and the third of three is centred.
 */
export function getWH(n: number, k: number): TileBox {
  if (n <= 1) return { width: 50, height: 50, top: 25, left: 25 };
  const side = k % 2 === 1 ? 4 : 52;
  if (n === 2) return { width: 43, height: 43, top: 26, left: side };
  const top = k <= 2 ? 52 : 4;
  const left = n === 3 && k === 3 ? 26 : side;
  return { width: 43, height: 43, top, left };
}

/**
 * A portrait path without the "/resource/" part older uploads carry. What is left is either a full
 * address or a path that must still start with "/" to sit under the service address.
 */
export function withoutResource(path: string): string {
  if (!path.includes(RESOURCE)) return path;
  const rest = path.replace(RESOURCE, '');
  if (rest === '' || /^https?:\/\//.test(rest) || rest.startsWith('/')) return rest;
  return '/' + rest;
}

/** A member portrait as a thumbnail address; empty for a member without one. */
export function memberPicUrl(ctx: Pick<ScreenContext, 'rt'>, portrait: string | null | undefined): string {
  // Nothing left after the strip is no portrait: "?p=1" alone would address the service root.
  const path = withoutResource(portrait ?? '');
  if (path.trim() === '') return '';
  return ctx.rt.reset_img_url(path + '?p=1');
}

/** The tiles of a group, or none when the request failed or the group is empty. */
export async function loadgroupmember(ctx: Pick<ScreenContext, 'api' | 'rt'>, groupId: string | number): Promise<Tile[]> {
  // The mosaic is decoration: a failure leaves the area blank and says nothing.
  const reply = await ctx.api.send(group_members, { group_id: groupId }, { quiet: true });
  if (!reply || !isOk(reply) || !Array.isArray(reply.data) || reply.data.length === 0) return [];
  const members = reply.data.slice(0, MAX_TILES);
  return members.map((m, i) => ({ ...getWH(members.length, i + 1), src: memberPicUrl(ctx, m.portrait_pic) }));
}

export function GroupMemberPic({ ctx, groupId, size = 44 }: { ctx: ScreenContext; groupId: string | number; size?: number }) {
  const [tiles, setTiles] = useState<Tile[]>([]);
  useEffect(() => {
    let shown = true;
    setTiles([]);
    void loadgroupmember(ctx, groupId).then((t) => {
      if (shown) setTiles(t);
    });
    return () => {
      shown = false;
    };
  }, [ctx, groupId]);
  const tilePx = (pct: number) => Math.round((size * pct) / 100);
  return (
    <span class="gmp" style={{ width: size + 'px', height: size + 'px' }} data-group={String(groupId)} aria-hidden="true">
      {tiles.map((t, i) => {
        const style = { width: t.width + '%', height: t.height + '%', top: t.top + '%', left: t.left + '%' };
        return t.src ? (
          <Picture key={i} class="gmp-tile" style={style} src={t.src} width={tilePx(t.width)} height={tilePx(t.height)} />
        ) : (
          <span key={i} class="gmp-tile gmp-tile-empty" style={style} />
        );
      })}
    </span>
  );
}
