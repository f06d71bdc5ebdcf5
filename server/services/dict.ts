// addService dictionaries: the text form the client reads, and the region lookups.
import type { FastifyInstance } from 'fastify';
import type { Queries } from '../db/engine.ts';
import * as calls from '../../api/calls.ts';
import type { DictEntry } from '../../api/types.ts';
import { handle, Refusal, type Deps } from '../http.ts';

export async function dictChildren(db: Queries, type: string, parent: string): Promise<DictEntry[]> {
  return (await db.all(
    'SELECT code AS key, name AS value FROM dict_entry WHERE type = ? AND parent_code = ? ORDER BY sort, code',
    [type, parent],
  )) as DictEntry[];
}

/**
 * The dictionary as a small script: `var dict_ver=1;` then a newline and `var {type}=[...];`.
 * The client splits on ";", takes the second piece and drops 6 + len(type) characters
 * (the newline, "var ", the name and "="), then reads the JSON array. A ";" inside a value
 * would cut the piece short, so it is written as the JSON escape \u003b.
 */
export function dictText(type: string, entries: DictEntry[]): string {
  const json = JSON.stringify(entries).replace(/;/g, '\\u003b');
  return `var dict_ver=1;\nvar ${type}=${json};\n`;
}

const TYPE_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,40}$/;

export function registerDictService(app: FastifyInstance, deps: Deps): void {
  const answer = async ({ p }: { p: { type?: string } }) => {
    const type = p.type ?? '';
    // The name is written into the reply, so only plain identifiers are answered.
    if (!TYPE_NAME.test(type)) throw new Refusal('未知的字典');
    return dictText(type, await dictChildren(deps.db, type, ''));
  };
  handle(app, deps, calls.top_dict, answer);
  handle(app, deps, calls.dict, answer);
}
