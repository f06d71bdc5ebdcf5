// The back end's dictionaries: provinces, cities, industries and wishes, as lists of {key, value}.
import { area_code, dict, top_dict } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import type { DictEntry } from '../../api/types.ts';
import type { ScreenContext } from './screen.ts';
import { TRANSPORT_FAILURE_TEXT } from './service.ts';

export type { DictEntry };

/** One choice of a choice list; `value` empty for the "no choice" entry. */
export interface Choice {
  value: string;
  text: string;
}

export const PROVINCE_PLACEHOLDER = '省';
export const CITY_PLACEHOLDER = '选择市';

type DictCtx = Pick<ScreenContext, 'api' | 'rt'>;

/**
 * Reads a dictionary text reply: the second ";" piece, less a prefix of 6 + the type name's length,
 * is a JSON array of entries. Anything else gives null.
 */
export function parseDictText(text: string, type: string): DictEntry[] | null {
  const piece = text.split(';')[1];
  if (piece === undefined) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(piece.slice(6 + type.length));
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  const entries: DictEntry[] = [];
  for (const e of parsed) {
    if (typeof e !== 'object' || e === null || !('key' in e)) return null;
    const { key, value } = e as { key: unknown; value: unknown };
    entries.push({ key: String(key ?? ''), value: String(value ?? '') });
  }
  return entries;
}

async function loadText(ctx: DictCtx, call: typeof top_dict | typeof dict, type: string): Promise<DictEntry[] | null> {
  const reply = await ctx.api.send(call, { type });
  if (reply === null) return null;
  const entries = parseDictText(reply, type);
  // An unreadable dictionary is a reply that cannot be used: reported like any transport failure.
  if (entries === null) ctx.rt.toast(TRANSPORT_FAILURE_TEXT);
  return entries;
}

/** The top level of a hierarchical dictionary (for "area_code": the provinces). */
export function load_top_dict(ctx: DictCtx, type: string): Promise<DictEntry[] | null> {
  return loadText(ctx, top_dict, type);
}

/** A flat dictionary ("industry", "want_get_type"). */
export function load_dict(ctx: DictCtx, type: string): Promise<DictEntry[] | null> {
  return loadText(ctx, dict, type);
}

/** The cities of a province; a refusal is shown as a toast and gives null. */
export async function load_cities(ctx: DictCtx, code: string): Promise<DictEntry[] | null> {
  const reply = await ctx.api.send(area_code, { code });
  if (reply === null) return null;
  if (!isOk(reply)) {
    ctx.rt.toast(reply.errmsg);
    return null;
  }
  return Array.isArray(reply.data) ? reply.data : [];
}

export function toChoices(placeholder: string, entries: DictEntry[] | null): Choice[] {
  return [{ value: '', text: placeholder }, ...(entries ?? []).map((e) => ({ value: e.key, text: e.value }))];
}

/** The province choices: "省" first, then one per province. */
export async function pub_get_prov(ctx: DictCtx): Promise<Choice[]> {
  return toChoices(PROVINCE_PLACEHOLDER, await load_top_dict(ctx, 'area_code'));
}

/** The city choices of a province: "选择市" first; no province asks nothing. */
export async function provChange(ctx: DictCtx, province: string): Promise<Choice[]> {
  if (province === '') return toChoices(CITY_PLACEHOLDER, null);
  return toChoices(CITY_PLACEHOLDER, await load_cities(ctx, province));
}
