// The content block list: the body of articles, products and merchant pages, stored as the JSON
// text of a list of {type, value}. Read safely (whatever is stored, what can be shown is shown) and
// drawn as text paragraphs, pictures and content cards; written and read back by the block editor.
import type { Runtime } from '../core/public.ts';
export { linkObject } from '../../api/content.ts';
import { DISPLAY_BREAK, guid, replaceBr2Content, replaceContent2Br } from '../core/text.ts';
import { plainYuan } from '../../api/rules/money.ts';
import { detailScreenOf, routeTo, type AppRoute } from '../core/routes.ts';
import { Picture } from '../core/picture.tsx';
import './content_blocks.css';

/** A card linking to an article, product or merchant; `price` in fen. */
export interface ContentCard {
  title: string;
  price: number;
  desc: string;
  logo_pic: string;
  /** Source kind: "1" article, "2" product, "5" merchant; any other makes the card inert. */
  type: string;
  param: { id?: string; acy_id?: string; acy_type?: string };
}

export type ContentBlock =
  { type: 'TEXTAREA'; value: string } | { type: 'INPUT'; value: string } | { type: 'DIV'; card: ContentCard };

/** How a paragraph break is shown: a new line indented by eight spaces. */
export const PARAGRAPH_INDENT = '\u00a0'.repeat(8);

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A stored scalar as text: numbers become digits; anything else is empty. */
function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A card's stored value (its JSON text, or already an object), or null when it is no card. */
export function parseCard(value: unknown): ContentCard | null {
  const raw = typeof value === 'string' ? (value.trim() === '' ? undefined : parseJson(value)) : value;
  if (!isRecord(raw) || Object.keys(raw).length === 0) return null;
  const param = isRecord(raw.param) ? raw.param : {};
  const price = Number(raw.price);
  const pick = (k: string) => (textOf(param[k]) === '' ? {} : { [k]: textOf(param[k]) });
  return {
    title: textOf(raw.title),
    price: Number.isFinite(price) ? price : 0,
    desc: textOf(raw.desc),
    logo_pic: textOf(raw.logo_pic),
    type: textOf(raw.type),
    param: { ...pick('id'), ...pick('acy_id'), ...pick('acy_type') },
  };
}

/** The blocks of a stored content text; bad JSON, a non-list or odd entries give what can be shown. */
export function parseContentBlocks(content: unknown): ContentBlock[] {
  const list = typeof content === 'string' ? parseJson(content) : content;
  if (!Array.isArray(list)) return [];
  const out: ContentBlock[] = [];
  for (const item of list) {
    if (!isRecord(item)) continue;
    if (item.type === 'TEXTAREA') {
      const value = textOf(item.value);
      if (value !== '') out.push({ type: 'TEXTAREA', value });
    } else if (item.type === 'INPUT') {
      const value = textOf(item.value);
      if (value !== '') out.push({ type: 'INPUT', value });
    } else if (item.type === 'DIV') {
      const card = parseCard(item.value);
      if (card) out.push({ type: 'DIV', card });
    }
  }
  return out;
}

/** One entry of the stored list, as it is written. */
export interface StoredBlock {
  type: 'TEXTAREA' | 'INPUT' | 'DIV';
  value: string;
}

export interface EditorPicture {
  key: string;
  path: string;
}

/**
 * A block as the editor holds it: a text, a run of pictures (stored as one INPUT each), or a link
 * whose stored value (the link object's JSON text, empty until one is chosen) is kept as it is.
 */
export type EditorBlock =
  | { kind: 'text'; key: string; text: string }
  | { kind: 'pics'; key: string; pics: EditorPicture[] }
  | { kind: 'link'; key: string; value: string; title: string };

/**
 * The editor's blocks from a stored content text. A run of pictures becomes one picture block, a
 * text reads its display breaks back as line breaks, a link keeps its stored value; empty texts and
 * pictures, and links that are no object, give nothing.
 */
export function editorBlocksFromContent(content: unknown, key: () => string = guid): EditorBlock[] {
  const list = typeof content === 'string' ? parseJson(content) : content;
  if (!Array.isArray(list)) return [];
  const out: EditorBlock[] = [];
  let run: EditorPicture[] | null = null;
  for (const item of list) {
    if (!isRecord(item)) {
      run = null;
      continue;
    }
    const value = item.type === 'DIV' && isRecord(item.value) ? JSON.stringify(item.value) : textOf(item.value);
    if (item.type === 'INPUT' && value !== '') {
      if (run === null) {
        run = [];
        out.push({ kind: 'pics', key: key(), pics: run });
      }
      run.push({ key: key(), path: value });
      continue;
    }
    run = null;
    if (item.type === 'TEXTAREA' && value !== '') out.push({ kind: 'text', key: key(), text: replaceBr2Content(value) });
    if (item.type === 'DIV') {
      const obj = value.trim() === '' ? undefined : parseJson(value);
      if (isRecord(obj) && Object.keys(obj).length > 0) out.push({ kind: 'link', key: key(), value, title: textOf(obj.title) });
    }
  }
  return out;
}

/** The stored list of the editor's blocks, top to bottom; empty blocks write nothing. */
export function storedBlocks(blocks: readonly EditorBlock[]): StoredBlock[] {
  const out: StoredBlock[] = [];
  for (const b of blocks) {
    if (b.kind === 'text' && b.text !== '') out.push({ type: 'TEXTAREA', value: replaceContent2Br(b.text) });
    if (b.kind === 'pics') for (const p of b.pics) out.push({ type: 'INPUT', value: p.path });
    if (b.kind === 'link' && b.value !== '') out.push({ type: 'DIV', value: b.value });
  }
  return out;
}

/** The `content` a save sends: the list's JSON text, or `empty` (the host's own form of none) when it has no entry. */
export function contentOf(blocks: readonly EditorBlock[], empty: string): string {
  const list = storedBlocks(blocks);
  return list.length === 0 ? empty : JSON.stringify(list);
}

/** Where a card leads, or null when it is inert (a kind no screen shows). */
export function cardRoute(card: ContentCard): AppRoute | null {
  const screen = detailScreenOf(card.type);
  if (screen === null) return null;
  const { id, acy_id, acy_type } = card.param;
  const activity = acy_id !== undefined && acy_type !== undefined ? { acy_id, acy_type } : {};
  // A stored card may lack its id; it still opens its screen with what it holds, the id left out.
  return routeTo(screen, { id, ...activity } as { id: string });
}

/** A paragraph's lines: each stored paragraph break starts a new line with its indent. */
export function paragraphText(value: string): string {
  return value.split(DISPLAY_BREAK).join('\n' + PARAGRAPH_INDENT);
}

/** What a card shows: its picture, title, price above 0 and description; also the link chooser's lines. */
export function CardBody({ card, rt }: { card: ContentCard; rt: Pick<Runtime, 'reset_img_url'> }) {
  const pic = rt.reset_img_url(card.logo_pic);
  return (
    <>
      {pic && <Picture class="cblock-card-pic" src={pic + '?p=1'} width={72} height={72} />}
      <span class="cblock-card-main">
        <span class="cblock-card-title">{card.title}</span>
        {card.price > 0 && <span class="cblock-card-price">￥{plainYuan(card.price)}</span>}
        <span class="cblock-card-desc line-clamp">{card.desc}</span>
      </span>
    </>
  );
}

function Card({ card, rt, open }: { card: ContentCard; rt: Pick<Runtime, 'reset_img_url'>; open: (route: AppRoute) => void }) {
  const route = cardRoute(card);
  const body = <CardBody card={card} rt={rt} />;
  if (route === null) return <div class="cblock-card">{body}</div>;
  return (
    <button type="button" class="cblock-card is-link" onClick={() => open(route)}>
      {body}
    </button>
  );
}

export interface ContentBlocksProps {
  blocks: ContentBlock[];
  rt: Pick<Runtime, 'reset_img_url'>;
  open: (route: AppRoute) => void;
  /** Alternative text of the pictures. */
  alt?: string;
}

/** The blocks in their stored order. */
export function ContentBlocks({ blocks, rt, open, alt = '' }: ContentBlocksProps) {
  return (
    <div class="cblock">
      {blocks.map((b, i) => {
        if (b.type === 'TEXTAREA')
          return (
            <p key={i} class="cblock-text">
              {paragraphText(b.value)}
            </p>
          );
        if (b.type === 'INPUT')
          return <Picture key={i} class="cblock-pic" src={rt.reset_img_url(b.value)} width={750} height={500} alt={alt} />;
        return <Card key={i} card={b.card} rt={rt} open={open} />;
      })}
    </div>
  );
}
