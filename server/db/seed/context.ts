// What every area of the demo data shares: the database and clock of one seeding, the ids its rows
// were written under (by key: 'li', 'a1', 'p5', 'm1', ...), the item pictures and the catalogue's shape.
import type { Queries } from '../engine.ts';

export const HOUR = 3600_000;
/** A line break inside a text block, as the editor writes one. */
export const BR = '<br/>' + '&nbsp;'.repeat(8);

export const PALETTES = [
  { sky: '#9fd3f7', sun: '#ffd45c', far: '#7fb069', near: '#4e8a3e', field: '#c9e27a' },
  { sky: '#ffc9a3', sun: '#ff8c42', far: '#a3b18a', near: '#588157', field: '#e9d8a6' },
  { sky: '#b8e0d2', sun: '#fff1a8', far: '#6a994e', near: '#386641', field: '#a7c957' },
  { sky: '#cdb4db', sun: '#ffafcc', far: '#8e9aaf', near: '#52796f', field: '#cad2c5' },
  { sky: '#a2d2ff', sun: '#ffe66d', far: '#95d5b2', near: '#2d6a4f', field: '#f4a261' },
  { sky: '#fde2e4', sun: '#f6bd60', far: '#84a59d', near: '#3a5a40', field: '#f28482' },
];

export interface ItemSeed {
  key: string;
  owner: string;
  title: string;
  brief: string;
  paragraphs: string[];
  city: string;
  pics: number;
  views: number;
}

export interface ProductSeed extends ItemSeed {
  original_price: string | null;
  change_price: number | null;
  /** [model, price in fen, stock, whether the SKU has a picture of its own] */
  skus: Array<[string, number, number, boolean?]>;
  /** Fen: the first piece, each further piece; none is free delivery. */
  freight?: [number, number];
  is_up?: '0';
  /** Hours ago it was listed, for an item off the shelf, which has no post of its own in the feed. */
  listedHoursAgo?: number;
  is_levelup?: '1';
  distribution_num?: number;
  /** Items the content links to with a card, after the text and pictures. */
  cards?: string[];
}

export interface Seeding {
  db: Queries;
  now: number;
  /** The id of what was written under a key. */
  id(key: string): number;
  /** Writes a source row of the kind (its id is the id of the member, item or merchant), kept under the key. */
  source(kind: string, key?: string): Promise<number>;
  /** The paths of each article's and product's pictures, by key. */
  itemPics: Map<string, string[]>;
}

export function seeding(db: Queries, now: number, itemPics: Map<string, string[]>): Seeding {
  const ids = new Map<string, number>();
  return {
    db,
    now,
    itemPics,
    id(key) {
      const v = ids.get(key);
      if (v === undefined) throw new Error(`seed: unknown key ${key}`);
      return v;
    },
    async source(kind, key) {
      const { id: v } = (await db.get('INSERT INTO source (kind) VALUES (?) RETURNING id', [kind])) as { id: number };
      if (key !== undefined) ids.set(key, v);
      return v;
    },
  };
}

/** The id of the member with this nickname, for the areas that name members as the app shows them. */
export async function memberNamed(db: Queries, nickname: string): Promise<number> {
  return ((await db.get('SELECT id FROM member WHERE nickname = ?', [nickname])) as { id: number }).id;
}
