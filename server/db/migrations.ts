// The schema, as an ordered list of migrations. A database records each one it has applied in
// the table schema_migration; a new migration is appended, never edited once shipped.
import type { Database } from 'better-sqlite3';
import { registerSearchFunctions } from './search.ts';

export const migrations: readonly string[] = [
  // 1: members, sessions, community items, feed, comments, likes, labels, sharing, chat, orders
  `
  -- One id sequence for every likeable, commentable or shareable thing, so that a bare
  -- source_id names its item. kind: 1 article, 2 product, 3 member, 4 comment, 5 merchant.
  CREATE TABLE source (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL CHECK (kind IN ('1', '2', '3', '4', '5'))
  );

  CREATE TABLE member (
    id INTEGER PRIMARY KEY REFERENCES source (id),
    mobile TEXT UNIQUE,
    password_hash TEXT,
    nickname TEXT NOT NULL,
    real_name TEXT NOT NULL DEFAULT '',
    portrait_pic TEXT NOT NULL DEFAULT '',
    level INTEGER,
    wx_openid TEXT UNIQUE,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE session (
    token_hash TEXT PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES member (id),
    created_at INTEGER NOT NULL,
    last_seen INTEGER NOT NULL
  );

  CREATE TABLE article (
    id INTEGER PRIMARY KEY REFERENCES source (id),
    author_id INTEGER NOT NULL REFERENCES member (id),
    title TEXT NOT NULL,
    brief TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '[]',
    logo_pic TEXT NOT NULL DEFAULT '',
    src_city TEXT NOT NULL DEFAULT '',
    views INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE product (
    id INTEGER PRIMARY KEY REFERENCES source (id),
    owner_id INTEGER NOT NULL REFERENCES member (id),
    title TEXT NOT NULL,
    brief TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '[]',
    logo_pic TEXT NOT NULL DEFAULT '',
    src_city TEXT NOT NULL DEFAULT '',
    original_price TEXT,             -- list price, a yuan text shown as it is
    change_price INTEGER,            -- current price in fen, null when there is none
    views INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE product_sku (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    product_id INTEGER NOT NULL REFERENCES product (id),
    model TEXT NOT NULL,
    price INTEGER NOT NULL,          -- fen
    stock INTEGER NOT NULL DEFAULT 0,
    UNIQUE (product_id, model)
  );

  CREATE TABLE merchant (
    id INTEGER PRIMARY KEY REFERENCES source (id),
    owner_id INTEGER NOT NULL REFERENCES member (id),
    plate_id INTEGER REFERENCES plate (id),
    name TEXT NOT NULL,
    brief TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '[]',
    logo_pic TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );

  CREATE TABLE item_pic (
    source_id INTEGER NOT NULL REFERENCES source (id),
    pos INTEGER NOT NULL,
    path TEXT NOT NULL,
    PRIMARY KEY (source_id, pos)
  );

  CREATE TABLE plate (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    logo_pic TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE banner (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    banner_type TEXT NOT NULL,
    banner_pic TEXT NOT NULL,
    banner_href TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );

  -- Feed posts. A direct post (comm_type 1) is made when an item is published; a shared post
  -- (comm_type 2) is made unpublished and enters the feed when its owner publishes it.
  -- feed_seq orders the feed and is given at publication; null means not published.
  CREATE TABLE post (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    source_id INTEGER NOT NULL REFERENCES source (id),
    msg_type TEXT NOT NULL,
    comm_type TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES member (id),
    title TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    share_conten TEXT NOT NULL DEFAULT '',
    small_tag TEXT NOT NULL DEFAULT '',
    logo_pic TEXT NOT NULL DEFAULT '',
    link_url TEXT NOT NULL DEFAULT '',
    original_price TEXT,
    change_price INTEGER,
    del_status TEXT NOT NULL DEFAULT '1',
    feed_seq INTEGER UNIQUE,
    created_at INTEGER NOT NULL,
    published_at INTEGER
  );

  -- pri_id: the top-level comment a reply belongs to; reply_id: the comment it answers.
  CREATE TABLE comment (
    id INTEGER PRIMARY KEY REFERENCES source (id),
    source_id INTEGER NOT NULL REFERENCES source (id),
    comment_type TEXT NOT NULL,
    member_id INTEGER NOT NULL REFERENCES member (id),
    content TEXT NOT NULL,
    pri_id INTEGER REFERENCES comment (id),
    reply_id INTEGER REFERENCES comment (id),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX comment_by_source ON comment (source_id, pri_id, created_at);

  CREATE TABLE mark (
    member_id INTEGER NOT NULL REFERENCES member (id),
    source_id INTEGER NOT NULL REFERENCES source (id),
    mark_type TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (member_id, source_id)
  );
  CREATE INDEX mark_by_source ON mark (source_id);

  CREATE TABLE label (
    member_id INTEGER NOT NULL REFERENCES member (id),
    giver_id INTEGER NOT NULL REFERENCES member (id),
    label TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (member_id, giver_id, label)
  );

  CREATE TABLE share (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    member_id INTEGER NOT NULL REFERENCES member (id),
    source_id INTEGER NOT NULL REFERENCES source (id),
    source_type TEXT NOT NULL,
    type TEXT NOT NULL DEFAULT '',
    share_link TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );

  CREATE TABLE share_finish (
    share_id INTEGER NOT NULL REFERENCES share (id),
    type TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (share_id, type)
  );

  CREATE TABLE friend (
    member_id INTEGER NOT NULL REFERENCES member (id),
    friend_id INTEGER NOT NULL REFERENCES member (id),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (member_id, friend_id)
  );

  CREATE TABLE chat_group (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    owner_id INTEGER NOT NULL REFERENCES member (id),
    created_at INTEGER NOT NULL
  );

  CREATE TABLE group_member (
    group_id INTEGER NOT NULL REFERENCES chat_group (id),
    member_id INTEGER NOT NULL REFERENCES member (id),
    pos INTEGER NOT NULL,
    PRIMARY KEY (group_id, member_id)
  );

  -- chat_type 1: receiver_id is a member; 2: receiver_id is a group.
  CREATE TABLE chat_message (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    chat_type TEXT NOT NULL,
    sender_id INTEGER NOT NULL REFERENCES member (id),
    receiver_id INTEGER NOT NULL,
    content TEXT NOT NULL DEFAULT '',
    share_content TEXT NOT NULL DEFAULT '',
    chat_src TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    read_at INTEGER
  );
  CREATE INDEX chat_message_by_receiver ON chat_message (chat_type, receiver_id, id);

  -- status: 0 not paid, 1 paid (waiting for shipment), further codes belong to delivery.
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    buyer_id INTEGER NOT NULL REFERENCES member (id),
    seller_id INTEGER REFERENCES member (id),
    product_id INTEGER REFERENCES product (id),
    share_id INTEGER REFERENCES share (id),
    amount INTEGER NOT NULL,         -- fen
    status TEXT NOT NULL DEFAULT '0',
    order_type TEXT NOT NULL DEFAULT '1',
    prepay_id TEXT UNIQUE,
    created_at INTEGER NOT NULL,
    paid_at INTEGER
  );

  CREATE TABLE reward (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    source_id INTEGER NOT NULL REFERENCES source (id),
    reward_type TEXT NOT NULL,
    member_id INTEGER NOT NULL REFERENCES member (id),
    amount INTEGER NOT NULL,         -- fen
    status TEXT NOT NULL DEFAULT '1',-- 1 paid
    created_at INTEGER NOT NULL
  );

  CREATE TABLE dict_entry (
    type TEXT NOT NULL,
    code TEXT NOT NULL,
    name TEXT NOT NULL,
    parent_code TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL,
    PRIMARY KEY (type, code)
  );
  CREATE INDEX dict_by_parent ON dict_entry (type, parent_code, sort);
  `,
  // 2: friend applications (status 0 waiting, 1 accepted, 2 refused)
  `
  CREATE TABLE friend_apply (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    member_id INTEGER NOT NULL REFERENCES member (id),
    applicant_id INTEGER NOT NULL REFERENCES member (id),
    message TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT '0',
    created_at INTEGER NOT NULL,
    UNIQUE (member_id, applicant_id)
  );
  `,
  // 3: the feed's order and kind filter as indexes, and its search as a full-text index of the
  // published posts (server/db/search.ts says what its words are)
  `
  CREATE INDEX post_feed ON post (published_at, feed_seq);
  CREATE INDEX post_feed_by_kind ON post (msg_type, published_at, feed_seq);

  CREATE VIRTUAL TABLE post_search USING fts5 (
    chars, pairs, kind, content = '', contentless_delete = 1, tokenize = 'ascii'
  );
  INSERT INTO post_search (rowid, chars, pairs, kind)
    SELECT id, search_chars(title, content, share_conten), search_pairs(title, content, share_conten), msg_type
    FROM post WHERE published_at IS NOT NULL;
  CREATE TRIGGER post_search_insert AFTER INSERT ON post WHEN new.published_at IS NOT NULL BEGIN
    INSERT INTO post_search (rowid, chars, pairs, kind) VALUES (new.id,
      search_chars(new.title, new.content, new.share_conten), search_pairs(new.title, new.content, new.share_conten),
      new.msg_type);
  END;
  CREATE TRIGGER post_search_update AFTER UPDATE OF title, content, share_conten, msg_type, published_at ON post BEGIN
    DELETE FROM post_search WHERE rowid = old.id;
    INSERT INTO post_search (rowid, chars, pairs, kind)
      SELECT new.id, search_chars(new.title, new.content, new.share_conten),
        search_pairs(new.title, new.content, new.share_conten), new.msg_type
      WHERE new.published_at IS NOT NULL;
  END;
  CREATE TRIGGER post_search_delete AFTER DELETE ON post BEGIN
    DELETE FROM post_search WHERE rowid = old.id;
  END;
  `,
  // 4: how many published posts the feed holds of each kind, kept by triggers, so that a list's
  // first page does not count the whole feed
  `
  CREATE TABLE feed_count (msg_type TEXT PRIMARY KEY, n INTEGER NOT NULL);
  INSERT INTO feed_count (msg_type, n)
    SELECT msg_type, COUNT(*) FROM post WHERE published_at IS NOT NULL GROUP BY msg_type;
  CREATE TRIGGER feed_count_insert AFTER INSERT ON post WHEN new.published_at IS NOT NULL BEGIN
    INSERT INTO feed_count (msg_type, n) VALUES (new.msg_type, 1) ON CONFLICT (msg_type) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER feed_count_update AFTER UPDATE OF msg_type, published_at ON post BEGIN
    UPDATE feed_count SET n = n - 1 WHERE old.published_at IS NOT NULL AND msg_type = old.msg_type;
    INSERT INTO feed_count (msg_type, n) SELECT new.msg_type, 1 WHERE new.published_at IS NOT NULL
      ON CONFLICT (msg_type) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER feed_count_delete AFTER DELETE ON post WHEN old.published_at IS NOT NULL BEGIN
    UPDATE feed_count SET n = n - 1 WHERE msg_type = old.msg_type;
  END;
  `,
];

/** Applies the migrations that the database has not seen yet, each in its own transaction. Answers how many ran. */
export function migrate(db: Database, now = Date.now()): number {
  registerSearchFunctions(db);
  db.exec('CREATE TABLE IF NOT EXISTS schema_migration (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migration').all() as Array<{ version: number }>).map((r) => r.version),
  );
  let ran = 0;
  migrations.forEach((sql, i) => {
    const version = i + 1;
    if (applied.has(version)) return;
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migration (version, applied_at) VALUES (?, ?)').run(version, now);
    })();
    ran++;
  });
  return ran;
}
