// The schema, as an ordered list of migrations. A database records each one it has applied in
// the table schema_migration; a new migration is appended, never edited once shipped.
import type { Database } from 'better-sqlite3';
import { COUNT_EARNING_MONTHS, isEarning, keepEarning, registerMonthFunctions } from './earning_months.ts';
import { registerSearchFunctions } from './search.ts';

/** SQL: the messages of others in a group after a message id, which a member of it has not read. */
const groupUnread = (group: string, member: string, after: string) =>
  `(SELECT COUNT(*) FROM chat_message WHERE chat_type = '2' AND receiver_id = ${group} AND sender_id <> ${member}
    AND id > ${after})`;

/** SQL: a trigger on group_read that sets the unread count of the member's side of the group from how far they read. */
const onGroupRead = (name: string, event: string, row: 'new' | 'old', after: string) => `
  CREATE TRIGGER ${name} AFTER ${event} ON group_read BEGIN
    UPDATE chat_conversation SET unread = ${groupUnread(`${row}.group_id`, `${row}.member_id`, after)}
      WHERE member_id = ${row}.member_id AND chat_type = '2' AND target_id = ${row}.group_id;
  END;`;

/** SQL: a trigger refusing any change of the columns that place a row, so what is kept of it cannot drift. */
const keepsPlace = (table: string, columns: string[]) => `
  CREATE TRIGGER ${table}_keeps_place BEFORE UPDATE OF ${columns.join(', ')} ON ${table}
    WHEN ${columns.map((c) => `new.${c} IS NOT old.${c}`).join(' OR ')}
  BEGIN
    SELECT RAISE(ABORT, '${table}: ${columns.join(', ')} cannot change');
  END;`;

/** The items a share can be of: the feed kind, the table and the column that puts it on show. */
const SHARED_ITEMS = [
  { kind: '1', table: 'article', shown: 'is_public' },
  { kind: '2', table: 'product', shown: 'is_up' },
] as const;

/** SQL: whether an item row (`row`: new, old, or a table alias) is on show. */
const onShow = (row: string, shown: string) => `(${row}.${shown} = '1' AND ${row}.deleted = '0')`;

/** SQL: a trigger moving the shares of an item out of the feed when it stops being on show, and back when it is again. */
const sharesFollow = ({ kind, table, shown }: (typeof SHARED_ITEMS)[number]) => `
  CREATE TRIGGER ${table}_shares_follow AFTER UPDATE OF ${shown}, deleted ON ${table}
    WHEN ${onShow('old', shown)} <> ${onShow('new', shown)} BEGIN
    UPDATE post SET parked_at = published_at, published_at = NULL
      WHERE source_id = new.id AND comm_type = '2' AND msg_type = '${kind}' AND published_at IS NOT NULL
        AND NOT ${onShow('new', shown)};
    UPDATE post SET published_at = parked_at, parked_at = NULL
      WHERE source_id = new.id AND comm_type = '2' AND msg_type = '${kind}' AND parked_at IS NOT NULL
        AND ${onShow('new', shown)};
  END;`;

/**
 * A step's place in this array is its version, so inserting, removing or reordering entries would
 * make existing databases skip or repeat the wrong ones. Steps that add a kept table first fill it
 * from the rows already there and then create the triggers that maintain it; both have to count by
 * the same rule. Some steps insert SQL from helpers such as keepEarning, onShow and groupUnread.
 * Changing a helper therefore changes the text of a step that may have been applied: new databases
 * get the new triggers, while existing ones keep theirs until a later step drops and creates them
 * again.
 */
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
  // 5: shopping: what a product sells and ships for, activities, the cart, delivery addresses,
  // orders with their lines (one order per seller), and payments that may cover several orders
  `
  ALTER TABLE product ADD COLUMN freight_base_fee INTEGER NOT NULL DEFAULT 0;     -- fen, the first piece
  ALTER TABLE product ADD COLUMN freight_increase_fee INTEGER NOT NULL DEFAULT 0; -- fen, each further piece
  ALTER TABLE product ADD COLUMN is_up TEXT NOT NULL DEFAULT '1';                 -- '0' off the shelf
  ALTER TABLE product ADD COLUMN deleted TEXT NOT NULL DEFAULT '0';
  ALTER TABLE product ADD COLUMN is_levelup TEXT NOT NULL DEFAULT '0';            -- a membership upgrade
  ALTER TABLE product ADD COLUMN distribution_num INTEGER NOT NULL DEFAULT 0;     -- percent for the sharer
  ALTER TABLE product_sku ADD COLUMN model_code TEXT NOT NULL DEFAULT '';
  ALTER TABLE product_sku ADD COLUMN logo_pic TEXT NOT NULL DEFAULT '';
  UPDATE product_sku SET model_code = 'S' || id;

  -- kind: 1 price change, 2 flash sale, 3 group buy (released by the product's owner), 4 crowdfunding
  -- (launched by another member for one SKU). price: the activity's unit price in fen; for a
  -- crowdfunding, one share. A running activity is one with start_at <= now < end_at and no stopped_at.
  CREATE TABLE activity (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL CHECK (kind IN ('1', '2', '3', '4')),
    product_id INTEGER NOT NULL REFERENCES product (id),
    member_id INTEGER NOT NULL REFERENCES member (id),
    price INTEGER NOT NULL CHECK (price > 0),
    total_price INTEGER,             -- crowdfunding: the target, fen
    cr_num INTEGER,                  -- crowdfunding: number of shares
    need_num INTEGER,                -- group buy: least number of buyers
    model TEXT,                      -- crowdfunding: the SKU funded
    remark TEXT NOT NULL DEFAULT '',
    start_at INTEGER NOT NULL,
    end_at INTEGER NOT NULL,
    stopped_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX activity_by_product ON activity (product_id, kind);

  -- The SKUs an activity of kinds 1 to 3 covers. num: the purchase limit per buyer (kind 1) or
  -- the pieces on offer (kinds 2, 3).
  CREATE TABLE activity_sku (
    activity_id INTEGER NOT NULL REFERENCES activity (id),
    model TEXT NOT NULL,
    num INTEGER NOT NULL CHECK (num > 0),
    PRIMARY KEY (activity_id, model)
  );

  CREATE TABLE cart_line (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    member_id INTEGER NOT NULL REFERENCES member (id),
    product_id INTEGER NOT NULL REFERENCES product (id),
    model TEXT NOT NULL,
    activity_id INTEGER REFERENCES activity (id),
    share_id INTEGER REFERENCES share (id),
    number INTEGER NOT NULL CHECK (number > 0),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX cart_line_by_member ON cart_line (member_id, id);

  CREATE TABLE address (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    member_id INTEGER NOT NULL REFERENCES member (id),
    name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    post_code TEXT NOT NULL DEFAULT '',
    prov TEXT NOT NULL,
    city TEXT NOT NULL,
    address TEXT NOT NULL,
    is_default TEXT NOT NULL DEFAULT '0' CHECK (is_default IN ('0', '1')),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX address_by_member ON address (member_id, id);

  -- An order is what one buyer owes one seller (or, for a reward, the rewarded member).
  -- order_type: 1 goods, 4 a crowdfunding share, 5 a launched crowdfunding, 6 a reward.
  -- amount = product_cost + express_cost is what the payment takes.
  ALTER TABLE orders RENAME TO orders_before_lines;
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    order_no TEXT NOT NULL UNIQUE,
    order_type TEXT NOT NULL DEFAULT '1',
    buyer_id INTEGER NOT NULL REFERENCES member (id),
    seller_id INTEGER REFERENCES member (id),
    status TEXT NOT NULL DEFAULT '0',
    product_cost INTEGER NOT NULL CHECK (product_cost >= 0),
    express_cost INTEGER NOT NULL DEFAULT 0 CHECK (express_cost >= 0),
    activity_id INTEGER REFERENCES activity (id),
    is_levelup TEXT NOT NULL DEFAULT '0',
    consignee_name TEXT NOT NULL DEFAULT '',
    consignee_mobile TEXT NOT NULL DEFAULT '',
    consignee_prov TEXT NOT NULL DEFAULT '',
    consignee_city TEXT NOT NULL DEFAULT '',
    consignee_address TEXT NOT NULL DEFAULT '',
    remark TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    paid_at INTEGER,
    closed_at INTEGER
  );
  CREATE INDEX orders_by_buyer ON orders (buyer_id, id);
  CREATE INDEX orders_by_seller ON orders (seller_id, id);

  -- What an order bought, priced as it was when the order was placed.
  CREATE TABLE order_line (
    order_id INTEGER NOT NULL REFERENCES orders (id),
    pos INTEGER NOT NULL,
    product_id INTEGER NOT NULL REFERENCES product (id),
    model TEXT NOT NULL,
    name TEXT NOT NULL,
    logo_pic TEXT NOT NULL DEFAULT '',
    price INTEGER NOT NULL,          -- unit price, fen
    number INTEGER NOT NULL CHECK (number > 0),
    share_id INTEGER REFERENCES share (id),
    PRIMARY KEY (order_id, pos)
  );
  CREATE INDEX order_line_by_product ON order_line (product_id);

  INSERT INTO orders (id, order_no, order_type, buyer_id, seller_id, status, product_cost, created_at, paid_at)
    SELECT id, printf('Q%012d', id), '1', buyer_id, seller_id, status, amount, created_at, paid_at
    FROM orders_before_lines;
  INSERT INTO order_line (order_id, pos, product_id, model, name, logo_pic, price, number, share_id)
    SELECT o.id, 0, o.product_id, '', p.title, p.logo_pic, o.amount, 1, o.share_id
    FROM orders_before_lines o JOIN product p ON p.id = o.product_id;
  DROP TABLE orders_before_lines;

  -- A payment request covers one or more orders of one buyer and is taken at most once.
  CREATE TABLE payment (
    prepay_id TEXT PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES member (id),
    amount INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    paid_at INTEGER
  );
  CREATE TABLE payment_order (
    prepay_id TEXT NOT NULL REFERENCES payment (prepay_id),
    order_id INTEGER NOT NULL REFERENCES orders (id),
    PRIMARY KEY (prepay_id, order_id)
  );

  -- A reward counts once its order is paid (status 1); the seeded ones have no order.
  ALTER TABLE reward ADD COLUMN order_id INTEGER REFERENCES orders (id);
  CREATE INDEX reward_by_source ON reward (source_id, status);
  `,
  `
  -- What moves an order after payment. status_at: when the order entered its status (the clock of
  -- the timed moves). The refund_* columns hold an application: the amount (fen, null when there was
  -- none), the return address the seller gave and the return parcel.
  ALTER TABLE orders ADD COLUMN status_at INTEGER;
  UPDATE orders SET status_at = COALESCE(closed_at, paid_at, created_at);
  ALTER TABLE orders ADD COLUMN express_dict TEXT NOT NULL DEFAULT '';
  ALTER TABLE orders ADD COLUMN tracking_no TEXT NOT NULL DEFAULT '';
  ALTER TABLE orders ADD COLUMN is_commented TEXT NOT NULL DEFAULT '0';
  ALTER TABLE orders ADD COLUMN comment TEXT NOT NULL DEFAULT '';
  ALTER TABLE orders ADD COLUMN refund_amount INTEGER;
  ALTER TABLE orders ADD COLUMN apply_remark TEXT NOT NULL DEFAULT '';
  ALTER TABLE orders ADD COLUMN refuse_remark TEXT NOT NULL DEFAULT '';
  ALTER TABLE orders ADD COLUMN refund_name TEXT;
  ALTER TABLE orders ADD COLUMN refund_mobile TEXT;
  ALTER TABLE orders ADD COLUMN refund_prov TEXT;
  ALTER TABLE orders ADD COLUMN refund_city TEXT;
  ALTER TABLE orders ADD COLUMN refund_address TEXT;
  ALTER TABLE orders ADD COLUMN refund_express_dict TEXT;
  ALTER TABLE orders ADD COLUMN refund_tracking_no TEXT;
  CREATE INDEX orders_by_status ON orders (status, status_at);

  -- One entry per change of an order's status; actor_id is null for a timed change.
  CREATE TABLE order_log (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    order_id INTEGER NOT NULL REFERENCES orders (id),
    actor_id INTEGER REFERENCES member (id),
    from_status TEXT NOT NULL,
    to_status TEXT NOT NULL,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX order_log_by_order ON order_log (order_id, id);
  `,
  // 7: authoring: articles as drafts or published, what items are visible to and when they went up
  // or down, the points an article or product awards, a product's shipping province
  `
  ALTER TABLE article ADD COLUMN is_public TEXT NOT NULL DEFAULT '1';   -- '0' a draft
  ALTER TABLE article ADD COLUMN is_visible TEXT NOT NULL DEFAULT '1';  -- '1' everyone, '2' members only
  ALTER TABLE article ADD COLUMN deleted TEXT NOT NULL DEFAULT '0';
  ALTER TABLE article ADD COLUMN up_at INTEGER;
  ALTER TABLE article ADD COLUMN down_at INTEGER;
  UPDATE article SET up_at = created_at;
  ALTER TABLE product ADD COLUMN is_visible TEXT NOT NULL DEFAULT '1';
  ALTER TABLE product ADD COLUMN src_prov TEXT NOT NULL DEFAULT '';     -- area code of the shipping province
  ALTER TABLE product ADD COLUMN up_at INTEGER;
  ALTER TABLE product ADD COLUMN down_at INTEGER;
  UPDATE product SET up_at = created_at WHERE is_up = '1';
  UPDATE product SET down_at = created_at WHERE is_up = '0';

  -- The points an article or product awards: in total, for a first share, for each opening.
  CREATE TABLE item_point (
    source_id INTEGER PRIMARY KEY REFERENCES source (id),
    reward_point INTEGER NOT NULL DEFAULT 0,
    share_point INTEGER NOT NULL DEFAULT 0,
    open_point INTEGER NOT NULL DEFAULT 0
  );

  CREATE INDEX article_by_author ON article (author_id, is_public, deleted);
  CREATE INDEX product_by_owner ON product (owner_id, is_up, deleted);
  CREATE INDEX post_by_source ON post (source_id, comm_type);
  `,
  // 8: when a member last saw a page, so lists can tell what is new to them
  `
  CREATE TABLE page_visit (
    member_id INTEGER NOT NULL REFERENCES member (id),
    page TEXT NOT NULL,
    visited_at INTEGER NOT NULL,
    PRIMARY KEY (member_id, page)
  );
  `,
  // 9: how far each member has read each group (one-to-one messages keep their own read_at), the
  // members' system messages, and the index a one-to-one conversation is read by
  `
  CREATE TABLE group_read (
    group_id INTEGER NOT NULL REFERENCES chat_group (id),
    member_id INTEGER NOT NULL REFERENCES member (id),
    last_read_id INTEGER NOT NULL,
    PRIMARY KEY (group_id, member_id)
  );

  -- about_id: the member the message concerns (shown with its portrait and nickname), if any.
  CREATE TABLE sys_message (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    member_id INTEGER NOT NULL REFERENCES member (id),
    about_id INTEGER REFERENCES member (id),
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX sys_message_by_member ON sys_message (member_id, id);

  CREATE INDEX chat_message_by_sender ON chat_message (chat_type, sender_id, receiver_id, id);
  `,
  // 10: what the member search filters by (industry, branch, user type), and the development SMS outbox
  `
  -- 分舵: the community's local branches a member belongs to.
  CREATE TABLE branch (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  -- user_type: '0' 村民 and '2' 商户 may search for members; '1' a visitor who has not joined yet.
  ALTER TABLE member ADD COLUMN user_type TEXT NOT NULL DEFAULT '0';
  ALTER TABLE member ADD COLUMN industry_dict TEXT NOT NULL DEFAULT '';
  ALTER TABLE member ADD COLUMN branch_id INTEGER REFERENCES branch (id);
  CREATE INDEX member_by_industry ON member (industry_dict);
  CREATE INDEX member_by_branch ON member (branch_id);

  -- Text messages the back end would have sent; sender_id names the member who caused one, if any.
  CREATE TABLE sms_outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    mobile TEXT NOT NULL,
    text TEXT NOT NULL,
    sender_id INTEGER REFERENCES member (id),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX sms_outbox_by_sender ON sms_outbox (sender_id, created_at);
  `,
  // 11: accounts: SMS codes, the profile's gender and region, the member form, complaints, the membership roll
  `
  -- One code per request; a code is good once, for 5 minutes, and dies after 5 wrong tries.
  -- purpose: 'account' (registration, WeChat binding) or 'vip' (membership verification).
  CREATE TABLE sms_code (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    mobile TEXT NOT NULL,
    purpose TEXT NOT NULL,
    code TEXT NOT NULL,
    address TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE INDEX sms_code_by_mobile ON sms_code (mobile, created_at);
  CREATE INDEX sms_code_by_address ON sms_code (address, created_at);

  ALTER TABLE member ADD COLUMN gender_dict TEXT NOT NULL DEFAULT '';  -- 'male', 'female' or unknown
  ALTER TABLE member ADD COLUMN prov TEXT NOT NULL DEFAULT '';
  ALTER TABLE member ADD COLUMN city TEXT NOT NULL DEFAULT '';

  -- What a member tells the tea house after buying the membership.
  CREATE TABLE member_info (
    member_id INTEGER PRIMARY KEY REFERENCES member (id),
    phone TEXT NOT NULL DEFAULT '',
    wx_code TEXT NOT NULL DEFAULT '',
    birthday TEXT NOT NULL DEFAULT '',
    company_name TEXT NOT NULL DEFAULT '',
    company_position TEXT NOT NULL DEFAULT '',
    served_time TEXT NOT NULL DEFAULT '',
    want_get TEXT NOT NULL DEFAULT '',
    want_discount TEXT NOT NULL DEFAULT '',
    provide_discount TEXT NOT NULL DEFAULT '',
    company_management TEXT NOT NULL DEFAULT '',
    product_detail TEXT NOT NULL DEFAULT '',
    merchant TEXT NOT NULL DEFAULT '',
    impressions TEXT NOT NULL DEFAULT '',
    speciality TEXT NOT NULL DEFAULT '',
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE suggestion (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    member_id INTEGER NOT NULL REFERENCES member (id),
    content TEXT NOT NULL,
    link_phone TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  -- The tea house's members by mobile number; a member of the app proves one of them with an SMS code.
  CREATE TABLE member_roll (
    mobile TEXT PRIMARY KEY,
    verified_by INTEGER UNIQUE REFERENCES member (id),
    verified_at INTEGER
  );
  `,
  // 12: merchant applications (who applies, the tea house's fields, its review and publication) and
  // the members' withdrawals of their earnings
  `
  ALTER TABLE merchant ADD COLUMN linkman_name TEXT NOT NULL DEFAULT '';
  ALTER TABLE merchant ADD COLUMN phone TEXT NOT NULL DEFAULT '';           -- the person in charge's mobile
  ALTER TABLE merchant ADD COLUMN merchant_phone TEXT NOT NULL DEFAULT '';  -- the tea house's telephone
  ALTER TABLE merchant ADD COLUMN open_time_str TEXT NOT NULL DEFAULT '';   -- HH:MM
  ALTER TABLE merchant ADD COLUMN open_time_end TEXT NOT NULL DEFAULT '';
  ALTER TABLE merchant ADD COLUMN vip_intro TEXT NOT NULL DEFAULT '';       -- the offer reserved for members
  ALTER TABLE merchant ADD COLUMN province TEXT NOT NULL DEFAULT '';        -- area codes, empty when not chosen
  ALTER TABLE merchant ADD COLUMN city TEXT NOT NULL DEFAULT '';
  ALTER TABLE merchant ADD COLUMN county TEXT NOT NULL DEFAULT '';
  -- mer_status: 0 under review, 1 approved, 2 refused (refuse_reason says why). mer_oauth: '1' once
  -- the operator lets an approved merchant be published; is_public: '1' while the owner shows it.
  ALTER TABLE merchant ADD COLUMN mer_status TEXT NOT NULL DEFAULT '1';
  ALTER TABLE merchant ADD COLUMN mer_oauth TEXT NOT NULL DEFAULT '1';
  ALTER TABLE merchant ADD COLUMN is_public TEXT NOT NULL DEFAULT '1';
  ALTER TABLE merchant ADD COLUMN refuse_reason TEXT NOT NULL DEFAULT '';
  ALTER TABLE merchant ADD COLUMN applied_at INTEGER;
  ALTER TABLE merchant ADD COLUMN reviewed_at INTEGER;
  UPDATE merchant SET applied_at = created_at, reviewed_at = created_at;
  CREATE INDEX merchant_hall ON merchant (mer_status, mer_oauth, is_public, city, id);
  CREATE INDEX merchant_by_owner ON merchant (owner_id, id);

  -- status: 0 under review, 1 paid out, 2 refused (remark says why). Under review and paid out both
  -- count against the balance.
  CREATE TABLE cash_apply (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    member_id INTEGER NOT NULL REFERENCES member (id),
    amount INTEGER NOT NULL CHECK (amount > 0),   -- fen
    status TEXT NOT NULL DEFAULT '0' CHECK (status IN ('0', '1', '2')),
    remark TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    decided_at INTEGER
  );
  CREATE INDEX cash_apply_by_member ON cash_apply (member_id, created_at);
  `,
  // 13: payment requests that were replaced, or refused and owed back
  `
  -- A payment request is live until it is taken (paid_at), replaced or refused. superseded_at: a newer
  -- request for some of its orders replaced it, so its callback can no longer take money.
  -- refund_at: its callback came when it could not move every one of its orders from unpaid to paid;
  -- nothing was taken and the whole amount is owed back; refund_reason says why.
  ALTER TABLE payment ADD COLUMN superseded_at INTEGER;
  ALTER TABLE payment ADD COLUMN refund_at INTEGER;
  ALTER TABLE payment ADD COLUMN refund_reason TEXT CHECK (refund_reason IN ('superseded', 'closed', 'paid'));
  CREATE INDEX payment_order_by_order ON payment_order (order_id);
  `,
  // 14: WeChat sign-in codes that were spent
  `
  -- WeChat sign-in codes that were used: each is good once. Kept until the code would have expired.
  CREATE TABLE wechat_code_spent (
    nonce TEXT PRIMARY KEY,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX wechat_code_spent_by_expiry ON wechat_code_spent (expires_at);
  `,
  // 15: each member's side of every conversation they are in (its newest message, and how many of the
  // others' messages they have not read), kept by triggers on the messages, the group members and
  // how far each has read, so that the conversation list and the unread count read no history; and
  // the indexes a conversation is read by
  `
  -- chat_type '1': target_id is the other member; '2': the group. A one-to-one side exists from the
  -- first message between the two; a group side while the member is in a group that has messages.
  CREATE TABLE chat_conversation (
    member_id INTEGER NOT NULL,
    chat_type TEXT NOT NULL,
    target_id INTEGER NOT NULL,
    last_id INTEGER NOT NULL,
    unread INTEGER NOT NULL,
    PRIMARY KEY (member_id, chat_type, target_id)
  ) WITHOUT ROWID;
  CREATE INDEX chat_conversation_latest ON chat_conversation (member_id, last_id);
  CREATE INDEX chat_conversation_unread ON chat_conversation (member_id, unread) WHERE unread > 0;

  -- A one-to-one conversation is its pair of members, whichever of them sent.
  CREATE INDEX chat_message_by_pair ON chat_message (MIN(sender_id, receiver_id), MAX(sender_id, receiver_id), id)
    WHERE chat_type = '1';
  CREATE INDEX chat_message_unread ON chat_message (receiver_id, sender_id, id) WHERE chat_type = '1' AND read_at IS NULL;
  CREATE INDEX group_member_by_member ON group_member (member_id, group_id);

  INSERT INTO chat_conversation (member_id, chat_type, target_id, last_id, unread)
    SELECT member_id, '1', target_id, MAX(id), SUM(unread) FROM (
      SELECT sender_id AS member_id, receiver_id AS target_id, id, 0 AS unread FROM chat_message WHERE chat_type = '1'
      UNION ALL
      SELECT receiver_id, sender_id, id, read_at IS NULL FROM chat_message WHERE chat_type = '1'
    ) GROUP BY member_id, target_id;
  INSERT INTO chat_conversation (member_id, chat_type, target_id, last_id, unread)
    SELECT gm.member_id, '2', gm.group_id, MAX(c.id), SUM(c.sender_id <> gm.member_id AND c.id > COALESCE(r.last_read_id, 0))
    FROM group_member gm
    JOIN chat_message c ON c.chat_type = '2' AND c.receiver_id = gm.group_id
    LEFT JOIN group_read r ON r.group_id = gm.group_id AND r.member_id = gm.member_id
    GROUP BY gm.member_id, gm.group_id;

  -- The sender's side, then the receiver's (one and the same side when a member writes to themselves).
  CREATE TRIGGER chat_conversation_one_sent AFTER INSERT ON chat_message WHEN new.chat_type = '1' BEGIN
    INSERT INTO chat_conversation (member_id, chat_type, target_id, last_id, unread)
      VALUES (new.sender_id, '1', new.receiver_id, new.id, 0)
      ON CONFLICT (member_id, chat_type, target_id) DO UPDATE SET last_id = MAX(last_id, excluded.last_id);
    INSERT INTO chat_conversation (member_id, chat_type, target_id, last_id, unread)
      VALUES (new.receiver_id, '1', new.sender_id, new.id, new.read_at IS NULL)
      ON CONFLICT (member_id, chat_type, target_id)
      DO UPDATE SET last_id = MAX(last_id, excluded.last_id), unread = unread + excluded.unread;
  END;
  CREATE TRIGGER chat_conversation_one_read AFTER UPDATE OF read_at ON chat_message
    WHEN new.chat_type = '1' AND (old.read_at IS NULL) <> (new.read_at IS NULL) BEGIN
    UPDATE chat_conversation SET unread = unread + CASE WHEN new.read_at IS NULL THEN 1 ELSE -1 END
      WHERE member_id = new.receiver_id AND chat_type = '1' AND target_id = new.sender_id;
  END;
  CREATE TRIGGER chat_conversation_one_deleted AFTER DELETE ON chat_message WHEN old.chat_type = '1' BEGIN
    UPDATE chat_conversation SET unread = unread - (old.read_at IS NULL)
      WHERE member_id = old.receiver_id AND chat_type = '1' AND target_id = old.sender_id;
    UPDATE chat_conversation SET last_id = COALESCE((SELECT MAX(id) FROM chat_message WHERE chat_type = '1'
        AND MIN(sender_id, receiver_id) = MIN(old.sender_id, old.receiver_id)
        AND MAX(sender_id, receiver_id) = MAX(old.sender_id, old.receiver_id)), 0)
      WHERE last_id = old.id AND chat_type = '1' AND ((member_id = old.sender_id AND target_id = old.receiver_id)
        OR (member_id = old.receiver_id AND target_id = old.sender_id));
    DELETE FROM chat_conversation WHERE last_id = 0 AND chat_type = '1'
      AND ((member_id = old.sender_id AND target_id = old.receiver_id) OR (member_id = old.receiver_id AND target_id = old.sender_id));
  END;

  -- Every member's side of the group; the sender's own message is never unread to them.
  CREATE TRIGGER chat_conversation_group_sent AFTER INSERT ON chat_message WHEN new.chat_type = '2' BEGIN
    INSERT INTO chat_conversation (member_id, chat_type, target_id, last_id, unread)
      SELECT gm.member_id, '2', new.receiver_id, new.id, gm.member_id <> new.sender_id AND new.id > COALESCE(r.last_read_id, 0)
      FROM group_member gm LEFT JOIN group_read r ON r.group_id = gm.group_id AND r.member_id = gm.member_id
      WHERE gm.group_id = new.receiver_id
      ON CONFLICT (member_id, chat_type, target_id)
      DO UPDATE SET last_id = MAX(last_id, excluded.last_id), unread = unread + excluded.unread;
  END;
  CREATE TRIGGER chat_conversation_group_deleted AFTER DELETE ON chat_message WHEN old.chat_type = '2' BEGIN
    UPDATE chat_conversation SET
        unread = unread - (member_id <> old.sender_id AND old.id > COALESCE((SELECT last_read_id FROM group_read
          WHERE group_id = old.receiver_id AND member_id = chat_conversation.member_id), 0)),
        last_id = CASE WHEN last_id <> old.id THEN last_id
          ELSE COALESCE((SELECT MAX(id) FROM chat_message WHERE chat_type = '2' AND receiver_id = old.receiver_id), 0) END
      WHERE chat_type = '2' AND target_id = old.receiver_id
        AND member_id IN (SELECT member_id FROM group_member WHERE group_id = old.receiver_id);
    DELETE FROM chat_conversation WHERE last_id = 0 AND chat_type = '2' AND target_id = old.receiver_id
      AND member_id IN (SELECT member_id FROM group_member WHERE group_id = old.receiver_id);
  END;

  -- A member who joins a group that has messages finds it with what they have not read of it (all of
  -- the others' messages, unless they had read it before leaving); one who leaves loses it.
  CREATE TRIGGER chat_conversation_joined AFTER INSERT ON group_member BEGIN
    INSERT OR REPLACE INTO chat_conversation (member_id, chat_type, target_id, last_id, unread)
      SELECT new.member_id, '2', new.group_id, last_id, ${groupUnread(
        'new.group_id',
        'new.member_id',
        '(SELECT COALESCE(MAX(last_read_id), 0) FROM group_read WHERE group_id = new.group_id AND member_id = new.member_id)',
      )}
      FROM (SELECT MAX(id) AS last_id FROM chat_message WHERE chat_type = '2' AND receiver_id = new.group_id)
      WHERE last_id IS NOT NULL;
  END;
  CREATE TRIGGER chat_conversation_left AFTER DELETE ON group_member BEGIN
    DELETE FROM chat_conversation WHERE member_id = old.member_id AND chat_type = '2' AND target_id = old.group_id;
  END;

  ${onGroupRead('chat_conversation_group_read', 'INSERT', 'new', 'new.last_read_id')}
  ${onGroupRead('chat_conversation_group_reread', 'UPDATE OF last_read_id', 'new', 'new.last_read_id')}
  ${onGroupRead('chat_conversation_group_unread', 'DELETE', 'old', '0')}

  -- A message stays in its conversation, a membership and a reading mark with their member and group.
  ${keepsPlace('chat_message', ['id', 'chat_type', 'sender_id', 'receiver_id'])}
  ${keepsPlace('group_member', ['group_id', 'member_id'])}
  ${keepsPlace('group_read', ['group_id', 'member_id'])}
  `,
  // 16: what keeps the lists and counts that grow with the community to the rows they answer with
  `
  -- The nickname's pinyin, written with the nickname (server/pinyin.ts says what it is); the rows
  -- of an older database get theirs when it is opened.
  ALTER TABLE member ADD COLUMN name_pinyin TEXT;

  -- How many likes and comments (top-level ones apart) each item has, kept by triggers in the
  -- transaction of the write, so that a count never walks the likes or comments themselves.
  CREATE TABLE mark_count (source_id INTEGER PRIMARY KEY, n INTEGER NOT NULL);
  INSERT INTO mark_count (source_id, n) SELECT source_id, COUNT(*) FROM mark GROUP BY source_id;
  CREATE TRIGGER mark_count_insert AFTER INSERT ON mark BEGIN
    INSERT INTO mark_count (source_id, n) VALUES (new.source_id, 1) ON CONFLICT (source_id) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER mark_count_delete AFTER DELETE ON mark BEGIN
    UPDATE mark_count SET n = n - 1 WHERE source_id = old.source_id;
  END;
  CREATE TABLE comment_count (source_id INTEGER PRIMARY KEY, n INTEGER NOT NULL, top INTEGER NOT NULL);
  INSERT INTO comment_count (source_id, n, top)
    SELECT source_id, COUNT(*), COUNT(*) FILTER (WHERE pri_id IS NULL) FROM comment GROUP BY source_id;
  CREATE TRIGGER comment_count_insert AFTER INSERT ON comment BEGIN
    INSERT INTO comment_count (source_id, n, top) VALUES (new.source_id, 1, new.pri_id IS NULL)
      ON CONFLICT (source_id) DO UPDATE SET n = n + 1, top = top + (new.pri_id IS NULL);
  END;
  CREATE TRIGGER comment_count_delete AFTER DELETE ON comment BEGIN
    UPDATE comment_count SET n = n - 1, top = top - (old.pri_id IS NULL) WHERE source_id = old.source_id;
  END;

  -- A member's likes newest first, by kind; an item's likers newest first.
  CREATE INDEX mark_by_member ON mark (member_id, mark_type, created_at, source_id);
  DROP INDEX mark_by_source;
  CREATE INDEX mark_by_source ON mark (source_id, created_at, member_id);
  -- The replies to one author's comments on an item.
  CREATE INDEX comment_by_member ON comment (member_id, source_id);
  CREATE INDEX comment_by_reply ON comment (reply_id);

  -- The order lists of a buyer and of a seller, in all and by status, newest first; the orders of
  -- an activity, and the unpaid crowdfunding orders that lapse when their crowdfunding ends.
  CREATE INDEX orders_listed_by_buyer ON orders (buyer_id, id) WHERE order_type IN ('1', '4', '5');
  CREATE INDEX orders_listed_by_seller ON orders (seller_id, id) WHERE order_type IN ('1', '4', '5');
  CREATE INDEX orders_listed_by_buyer_status ON orders (buyer_id, status, id) WHERE order_type IN ('1', '4', '5');
  CREATE INDEX orders_listed_by_seller_status ON orders (seller_id, status, id) WHERE order_type IN ('1', '4', '5');
  CREATE INDEX orders_by_activity ON orders (activity_id);
  CREATE INDEX orders_unpaid_shares ON orders (activity_id) WHERE status = '0' AND order_type IN ('4', '5');
  -- Earnings: completed sales and paid rewards of a seller, by when they were earned, with what
  -- the sums and the records read.
  CREATE INDEX orders_sales ON orders (seller_id, status_at, id, buyer_id, product_cost, express_cost)
    WHERE order_type = '1' AND status = '3';
  CREATE INDEX orders_rewards ON orders (seller_id, paid_at, id, buyer_id, product_cost, express_cost)
    WHERE order_type = '6' AND status = '1';

  -- Paid orders that came in through the shares of an item.
  CREATE INDEX share_by_source ON share (source_id);
  CREATE INDEX order_line_by_share ON order_line (share_id);

  -- The applications a member received, newest first, and those since a visit of their list.
  CREATE INDEX friend_apply_by_member ON friend_apply (member_id, created_at);

  -- The trade messages of a member, newest first: each log entry names its order's buyer and seller.
  ALTER TABLE order_log ADD COLUMN buyer_id INTEGER REFERENCES member (id);
  ALTER TABLE order_log ADD COLUMN seller_id INTEGER REFERENCES member (id);
  UPDATE order_log SET (buyer_id, seller_id) = (SELECT buyer_id, seller_id FROM orders WHERE id = order_log.order_id);
  CREATE TRIGGER order_log_parties AFTER INSERT ON order_log BEGIN
    UPDATE order_log SET (buyer_id, seller_id) = (SELECT buyer_id, seller_id FROM orders WHERE id = new.order_id)
      WHERE id = new.id;
  END;
  CREATE INDEX order_log_by_buyer ON order_log (buyer_id, created_at, id);
  CREATE INDEX order_log_by_seller ON order_log (seller_id, created_at, id);

  -- The merchant hall newest first, in all or by city (with the name its search reads), and a plate's merchants.
  DROP INDEX merchant_hall;
  CREATE INDEX merchant_in_hall ON merchant (id, name) WHERE mer_status = '1' AND mer_oauth = '1' AND is_public = '1';
  CREATE INDEX merchant_in_hall_by_city ON merchant (city, id, name) WHERE mer_status = '1' AND mer_oauth = '1' AND is_public = '1';
  CREATE INDEX merchant_by_plate ON merchant (plate_id, id);
  `,
  // 17: the version of each member's friends book, so that a server may keep the book's reply
  `
  -- Bumped in the transaction of every write that changes what a member's friends book shows: a
  -- friend added or gone, a friend's nickname, portrait or pinyin. A member without a row is at 0.
  CREATE TABLE friend_book_version (member_id INTEGER PRIMARY KEY, version INTEGER NOT NULL);
  -- Whose books show a member.
  CREATE INDEX friend_by_friend ON friend (friend_id, member_id);
  CREATE TRIGGER friend_book_added AFTER INSERT ON friend BEGIN
    INSERT INTO friend_book_version (member_id, version) VALUES (new.member_id, 1)
      ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER friend_book_removed AFTER DELETE ON friend BEGIN
    INSERT INTO friend_book_version (member_id, version) VALUES (old.member_id, 1)
      ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER friend_book_moved AFTER UPDATE OF member_id, friend_id ON friend BEGIN
    INSERT INTO friend_book_version (member_id, version) VALUES (old.member_id, 1), (new.member_id, 1)
      ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER friend_book_shown AFTER UPDATE OF nickname, portrait_pic, name_pinyin ON member
    WHEN old.nickname IS NOT new.nickname OR old.portrait_pic IS NOT new.portrait_pic
      OR old.name_pinyin IS NOT new.name_pinyin
  BEGIN
    INSERT INTO friend_book_version (member_id, version) SELECT member_id, 1 FROM friend WHERE friend_id = new.id
      ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
  END;
  `,
  // 18: a version of what the feed's pages show, so that a server may keep its first page
  `
  -- The feed's pages show published posts and their authors' names, portraits and levels: this
  -- number moves with every write to them, in the writing transaction, so a page made while it
  -- stood is what the feed still shows, whichever process wrote.
  CREATE TABLE feed_version (n INTEGER NOT NULL);
  INSERT INTO feed_version (n) VALUES (0);
  CREATE TRIGGER feed_version_post_insert AFTER INSERT ON post WHEN new.published_at IS NOT NULL BEGIN
    UPDATE feed_version SET n = n + 1;
  END;
  CREATE TRIGGER feed_version_post_update AFTER UPDATE ON post
    WHEN old.published_at IS NOT NULL OR new.published_at IS NOT NULL BEGIN
    UPDATE feed_version SET n = n + 1;
  END;
  CREATE TRIGGER feed_version_post_delete AFTER DELETE ON post WHEN old.published_at IS NOT NULL BEGIN
    UPDATE feed_version SET n = n + 1;
  END;
  CREATE TRIGGER feed_version_author AFTER UPDATE OF nickname, portrait_pic, level ON member
    WHEN old.nickname IS NOT new.nickname OR old.portrait_pic IS NOT new.portrait_pic OR old.level IS NOT new.level BEGIN
    UPDATE feed_version SET n = n + 1;
  END;
  `,
  // 19: what each member earned per local month, kept by triggers on the orders, so that an earnings
  // summary reads a member's few months instead of his orders
  `
  -- kind '1' completed sales, '2' paid rewards; month: yyyymm of when it was earned in local time (0:
  -- no time). Every change of an order that makes it start or stop to count, or moves its amount, its
  -- time or its seller, moves the totals in the same transaction (server/db/earning_months.ts).
  CREATE TABLE earning_month (
    member_id INTEGER NOT NULL,
    kind TEXT NOT NULL,
    month INTEGER NOT NULL,
    amount INTEGER NOT NULL,
    PRIMARY KEY (member_id, kind, month)
  ) WITHOUT ROWID;
  -- The time zone the months were counted in.
  CREATE TABLE earning_month_zone (zone TEXT NOT NULL);
  ${COUNT_EARNING_MONTHS}

  CREATE TRIGGER earning_month_added AFTER INSERT ON orders WHEN ${isEarning('new')} BEGIN
    ${keepEarning('new', '+')}
  END;
  CREATE TRIGGER earning_month_removed AFTER DELETE ON orders WHEN ${isEarning('old')} BEGIN
    ${keepEarning('old', '-')}
  END;
  CREATE TRIGGER earning_month_changed
    AFTER UPDATE OF seller_id, order_type, status, product_cost, express_cost, status_at, paid_at ON orders
    WHEN (${isEarning('old')}) OR (${isEarning('new')}) BEGIN
    ${keepEarning('old', '-')}
    ${keepEarning('new', '+')}
  END;
  `,
  // 20: a version of each member's system messages and of every member's name and portrait, so that a
  // server may keep a member's system messages reply
  `
  -- Moved in the transaction of every write to a member's system messages.
  CREATE TABLE sys_log_version (member_id INTEGER PRIMARY KEY, version INTEGER NOT NULL);
  CREATE TRIGGER sys_log_added AFTER INSERT ON sys_message BEGIN
    INSERT INTO sys_log_version (member_id, version) VALUES (new.member_id, 1)
      ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER sys_log_changed AFTER UPDATE ON sys_message BEGIN
    INSERT INTO sys_log_version (member_id, version) VALUES (old.member_id, 1), (new.member_id, 1)
      ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER sys_log_removed AFTER DELETE ON sys_message BEGIN
    INSERT INTO sys_log_version (member_id, version) VALUES (old.member_id, 1)
      ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
  END;
  -- Moved whenever a member's nickname or portrait, as lists of others show them, changes or goes.
  CREATE TABLE member_face_version (n INTEGER NOT NULL);
  INSERT INTO member_face_version (n) VALUES (0);
  CREATE TRIGGER member_face_changed AFTER UPDATE OF nickname, portrait_pic ON member
    WHEN old.nickname IS NOT new.nickname OR old.portrait_pic IS NOT new.portrait_pic BEGIN
    UPDATE member_face_version SET n = n + 1;
  END;
  CREATE TRIGGER member_face_removed AFTER DELETE ON member BEGIN
    UPDATE member_face_version SET n = n + 1;
  END;
  `,
  // 21: the members still without the pinyin of their nickname, so that opening a database finds them
  // without reading every member
  `
  CREATE INDEX member_without_pinyin ON member (id) WHERE name_pinyin IS NULL;
  `,
  // 22: a member's side of a group exists from joining it, before its first message
  `
  -- A group without messages has last_id pointing at no message of it: the newest message of all when
  -- the member's side began, so that a new group stands among the conversations where it was made.
  -- Groups that were already without messages stand last.
  INSERT INTO chat_conversation (member_id, chat_type, target_id, last_id, unread)
    SELECT gm.member_id, '2', gm.group_id, 0, 0 FROM group_member gm
    WHERE NOT EXISTS (SELECT 1 FROM chat_message WHERE chat_type = '2' AND receiver_id = gm.group_id)
    ON CONFLICT (member_id, chat_type, target_id) DO NOTHING;
  CREATE TRIGGER chat_conversation_joined_empty AFTER INSERT ON group_member
    WHEN NOT EXISTS (SELECT 1 FROM chat_message WHERE chat_type = '2' AND receiver_id = new.group_id) BEGIN
    INSERT INTO chat_conversation (member_id, chat_type, target_id, last_id, unread)
      VALUES (new.member_id, '2', new.group_id, (SELECT COALESCE(MAX(id), 0) FROM chat_message), 0)
      ON CONFLICT (member_id, chat_type, target_id) DO NOTHING;
  END;
  -- Deleting a group's last message drops its sides; those of members still in it come back empty.
  CREATE TRIGGER chat_conversation_group_emptied AFTER DELETE ON chat_conversation
    WHEN old.chat_type = '2'
      AND EXISTS (SELECT 1 FROM group_member WHERE group_id = old.target_id AND member_id = old.member_id) BEGIN
    INSERT INTO chat_conversation (member_id, chat_type, target_id, last_id, unread)
      VALUES (old.member_id, '2', old.target_id, (SELECT COALESCE(MAX(id), 0) FROM chat_message), 0);
  END;
  `,
  // 23: members' shares of an article or product leave the feed while it is taken down or deleted, and
  // come back where they stood when it is published again
  `
  -- parked_at: the publishing time of a share whose item is not available. Its feed_seq stays, so it
  -- returns to its place and its owner cannot publish it a second time meanwhile. Moving published_at
  -- moves the feed's counts, search index and version through their own triggers.
  ALTER TABLE post ADD COLUMN parked_at INTEGER;
  UPDATE post SET parked_at = published_at, published_at = NULL
    WHERE comm_type = '2' AND published_at IS NOT NULL AND (${SHARED_ITEMS.map(
      ({ kind, table, shown }) =>
        `(msg_type = '${kind}' AND EXISTS (SELECT 1 FROM ${table} i WHERE i.id = post.source_id AND NOT ${onShow('i', shown)}))`,
    ).join(' OR ')});
  ${SHARED_ITEMS.map(sharesFollow).join('\n')}
  `,
];

/** Applies the migrations that the database has not seen yet, each in its own transaction. Answers how many ran. */
export function migrate(db: Database, now = Date.now()): number {
  // SQLite stores the text of a trigger but not the functions it calls; those belong to one
  // connection. Version 3 needs search_chars and search_pairs for its fill, and its triggers need
  // them again whenever a published post is inserted or an indexed column of a post is updated. So
  // they are registered on each call, even when no step is left to run: without them such a write
  // would fail with an unknown function.
  registerSearchFunctions(db);
  // The same holds for local_month and time_zone. Version 19 calls them while filling its tables,
  // and its triggers call local_month when an order that counts as an earning is inserted, changed
  // or deleted. openDatabase also relies on this line: after migrate it may run
  // COUNT_EARNING_MONTHS on the same connection, which uses both.
  registerMonthFunctions(db);
  // Made outside the list, because it has to exist before the first step can be recorded. On a
  // database that has it, this does nothing. openDatabase decides isNew by whether this table
  // exists, so it has to look before it calls migrate; afterwards the answer would always be that
  // a schema was there.
  db.exec('CREATE TABLE IF NOT EXISTS schema_migration (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)');
  // The versions themselves and not just the highest one, so a number absent from the middle would
  // still be run. It is read once: the loop visits each index a single time, so the steps it
  // records need not be added to the set. For a new database it is empty and every step runs.
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migration').all() as Array<{ version: number }>).map((r) => r.version),
  );
  // Counts the steps of this call only, not those already recorded.
  let ran = 0;
  // The order of the array matters because steps build on each other: version 5 replaces the
  // orders table of version 1, version 16 adds columns to the order_log of version 6, and version
  // 22 extends the conversations of version 15. The loop is synchronous, so one step is finished
  // before the next begins. When a step throws, the error leaves migrate and the steps after it
  // are not tried on a schema that lacks it.
  migrations.forEach((sql, i) => {
    // The first entry is version 1, matching the numbers in the comments of the list.
    const version = i + 1;
    // This leaves the callback for one step only and the loop goes on with the next. With versions
    // 1 to 21 recorded, for example, it returns here 21 times, and then 22 and 23 run.
    if (applied.has(version)) return;
    db.transaction(() => {
      // Runs all the statements of the step in order. In version 5 that order carries data over:
      // the old orders table is renamed, the new one made, the rows copied and the old one
      // dropped. An old order with id 7 and amount 100 becomes Q000000000007 with product_cost 100
      // and, if it named a product, one line of one piece. Triggers from earlier steps are live
      // meanwhile: when version 23 clears published_at of a share, they take it out of the search
      // index and the feed's counts.
      db.exec(sql);
      // In the same transaction as the step, so a version is recorded exactly when its changes are
      // kept. Recorded separately, a crash in between would leave a step applied but unknown, and
      // the next start would fail on what it had already created. The time is taken once per call,
      // so all steps applied together share it, and a caller may pass its own.
      db.prepare('INSERT INTO schema_migration (version, applied_at) VALUES (?, ?)').run(version, now);
    })();
    // Reached only after the commit, since a step that throws leaves the callback above.
    ran++;
  });
  // 0 for a database that was up to date, and the length of the list for a new one. After a failed
  // step no number is answered, because the error has been thrown instead.
  return ran;
}
