-- The demo mall's database as it stood before it carried a schema version. Every statement is
-- idempotent: a database made by those earlier builds (user_version 0) takes this step too, which
-- adds what it lacks and keeps its rows. Later changes go into new numbered files, never here.

-- Bookkeeping: which seed steps have run on this database.
CREATE TABLE IF NOT EXISTS meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Shop-wide values: web configuration, service numbers, shop name and logo.
CREATE TABLE IF NOT EXISTS settings (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Catalogue ------------------------------------------------------------------

CREATE TABLE IF NOT EXISTS categories (
  id        INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,           -- 0: first level
  name      TEXT    NOT NULL,
  icon      TEXT    NOT NULL DEFAULT '',          -- picture name under the picture base
  sort      INTEGER NOT NULL DEFAULT 0,
  on_home   INTEGER NOT NULL DEFAULT 0            -- shown in the home page's category grid
);
CREATE INDEX IF NOT EXISTS categories_parent ON categories (parent_id, sort);

CREATE TABLE IF NOT EXISTS stores (
  id        INTEGER PRIMARY KEY,
  shop_name TEXT NOT NULL,
  images    TEXT NOT NULL DEFAULT ''              -- picture names separated by ","
);

CREATE TABLE IF NOT EXISTS goods (
  id           INTEGER PRIMARY KEY,
  store_id     INTEGER NOT NULL REFERENCES stores (id),
  category_id  INTEGER NOT NULL REFERENCES categories (id),   -- a second-level category
  title        TEXT    NOT NULL,
  images       TEXT    NOT NULL DEFAULT '',       -- picture names separated by ","
  content      TEXT    NOT NULL DEFAULT '',       -- HTML description
  express_info TEXT    NOT NULL DEFAULT '',
  mark         TEXT    NOT NULL DEFAULT '',
  tips         TEXT    NOT NULL DEFAULT '',
  status       INTEGER NOT NULL DEFAULT 1,        -- 1 on sale, 0 withdrawn
  recommend    INTEGER NOT NULL DEFAULT 0,        -- sort key in the home recommend list; 0: not listed
  sort         INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS goods_category ON goods (category_id, status, sort);
CREATE INDEX IF NOT EXISTS goods_store ON goods (store_id, status, sort);
-- Storefront lists walk goods on sale in order and join each one's default package.
CREATE INDEX IF NOT EXISTS goods_listing ON goods (status, sort, id);

-- Attributes in display order; a package spec names one option of each, joined by ",".
CREATE TABLE IF NOT EXISTS goods_attrs (
  id       INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  name     TEXT    NOT NULL,
  items    TEXT    NOT NULL,                      -- option texts separated by ","
  sort     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS goods_attrs_goods ON goods_attrs (goods_id, sort);

-- Lease packages: one combination of attribute options, priced and stocked.
CREATE TABLE IF NOT EXISTS packages (
  id         INTEGER PRIMARY KEY,
  goods_id   INTEGER NOT NULL REFERENCES goods (id),
  unique_id  TEXT    NOT NULL UNIQUE,
  spec       TEXT    NOT NULL,
  buy_price  INTEGER NOT NULL,                    -- cents
  day_rent   INTEGER NOT NULL,                    -- cents
  pack_lease INTEGER NOT NULL,                    -- months
  stock      INTEGER NOT NULL DEFAULT 0,
  image      TEXT    NOT NULL DEFAULT '',
  status     INTEGER NOT NULL DEFAULT 1,          -- 1 offered, 0 withdrawn
  is_default INTEGER NOT NULL DEFAULT 0,
  UNIQUE (goods_id, spec)
);
CREATE INDEX IF NOT EXISTS packages_default ON packages (goods_id) WHERE is_default = 1;

CREATE TABLE IF NOT EXISTS tags (
  id       INTEGER PRIMARY KEY,
  tag_name TEXT NOT NULL UNIQUE
);

CREATE TABLE IF NOT EXISTS goods_tags (
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  tag_id   INTEGER NOT NULL REFERENCES tags (id),
  PRIMARY KEY (goods_id, tag_id)
);

-- Home page -----------------------------------------------------------------

CREATE TABLE IF NOT EXISTS carousel (
  id       INTEGER PRIMARY KEY,
  image    TEXT    NOT NULL,
  abstract TEXT    NOT NULL DEFAULT '',           -- a page path inside the client
  sort     INTEGER NOT NULL DEFAULT 0
);

-- Category groups of the home page: kind 'master' or 'main'.
CREATE TABLE IF NOT EXISTS home_groups (
  id            INTEGER PRIMARY KEY,
  kind          TEXT    NOT NULL CHECK (kind IN ('master', 'main')),
  first_cate_id INTEGER NOT NULL REFERENCES categories (id),
  "desc"        TEXT    NOT NULL DEFAULT '',
  slogan        TEXT    NOT NULL DEFAULT '',
  sort          INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS home_group_goods (
  group_id INTEGER NOT NULL REFERENCES home_groups (id),
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  sort     INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (group_id, goods_id)
);

-- Server-designed pages: kind 'page' (layout record list) or 'tabbar', stored as JSON text.
CREATE TABLE IF NOT EXISTS layouts (
  kind TEXT PRIMARY KEY,
  name TEXT NOT NULL DEFAULT '',
  data TEXT NOT NULL
);

-- Content -------------------------------------------------------------------

CREATE TABLE IF NOT EXISTS article_categories (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS articles (
  id     INTEGER PRIMARY KEY,
  cid    INTEGER NOT NULL REFERENCES article_categories (id),
  title  TEXT    NOT NULL,
  image  TEXT    NOT NULL DEFAULT '',
  "desc" TEXT    NOT NULL DEFAULT '',
  sort   INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS articles_cid ON articles (cid, sort);

CREATE TABLE IF NOT EXISTS coupons (
  id           INTEGER PRIMARY KEY,
  name         TEXT    NOT NULL,
  type         TEXT    NOT NULL CHECK (type IN ('reduction', 'discount')),
  price        INTEGER NOT NULL DEFAULT 0,        -- cents, for 'reduction'
  discount     REAL    NOT NULL DEFAULT 0,        -- tenths of the full price, for 'discount'
  pretype      TEXT    NOT NULL CHECK (pretype IN ('appoint', 'fixed')),
  validity     INTEGER NOT NULL DEFAULT 0,        -- days for 'appoint'; 0 no end
  enddate      TEXT    NOT NULL DEFAULT '',       -- YYYY-MM-DD for 'fixed'
  limit_amount INTEGER NOT NULL DEFAULT 0,        -- cents; 0 no minimum
  total        INTEGER NOT NULL DEFAULT 0,        -- pieces on offer; 0 unlimited
  received     INTEGER NOT NULL DEFAULT 0,
  per_user     INTEGER NOT NULL DEFAULT 1,
  on_offer     INTEGER NOT NULL DEFAULT 1,
  sort         INTEGER NOT NULL DEFAULT 0
);

-- Regions: provinces (pid 0), cities and districts.
CREATE TABLE IF NOT EXISTS regions (
  id    INTEGER PRIMARY KEY,
  pid   INTEGER NOT NULL DEFAULT 0,
  label TEXT    NOT NULL,
  level INTEGER NOT NULL                          -- 1 province, 2 city, 3 district
);
CREATE INDEX IF NOT EXISTS regions_pid ON regions (pid, id);

-- Shoppers ------------------------------------------------------------------

CREATE TABLE IF NOT EXISTS users (
  id            INTEGER PRIMARY KEY,
  mobile        TEXT    NOT NULL UNIQUE,
  password_hash TEXT    NOT NULL,                 -- scrypt$salt$hash
  nickname      TEXT    NOT NULL DEFAULT '',
  grade         INTEGER NOT NULL DEFAULT 1,
  channel       TEXT    NOT NULL DEFAULT '',
  invite_code   TEXT    NOT NULL DEFAULT '',
  terminal      INTEGER NOT NULL DEFAULT 0,
  created_at    INTEGER NOT NULL,                 -- ms since the epoch
  last_login_at INTEGER
);

-- Sign-in tokens, kept only as their SHA-256.
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT    PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens (user_id);

-- SMS codes, kept only as a salted SHA-256. type 1 registration, 2 login.
CREATE TABLE IF NOT EXISTS sms_codes (
  id         INTEGER PRIMARY KEY,
  mobile     TEXT    NOT NULL,
  type       INTEGER NOT NULL,
  salt       TEXT    NOT NULL,
  code_hash  TEXT    NOT NULL,
  sent_at    INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries      INTEGER NOT NULL DEFAULT 0,
  used       INTEGER NOT NULL DEFAULT 0           -- 1 once accepted or voided
);
CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes (mobile, sent_at);

CREATE TABLE IF NOT EXISTS addresses (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id),
  real_name  TEXT    NOT NULL,
  phone      TEXT    NOT NULL,
  province   TEXT    NOT NULL,
  city       TEXT    NOT NULL,
  city_id    INTEGER NOT NULL,
  district   TEXT    NOT NULL,
  detail     TEXT    NOT NULL,
  type       INTEGER NOT NULL DEFAULT 2,
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS addresses_user ON addresses (user_id);

CREATE TABLE IF NOT EXISTS favourites (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id),
  goods_id   INTEGER NOT NULL REFERENCES goods (id),
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, goods_id)
);

CREATE TABLE IF NOT EXISTS user_coupons (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id),
  coupon_id   INTEGER NOT NULL REFERENCES coupons (id),
  received_at INTEGER NOT NULL,
  used_at     INTEGER                             -- set once spent
);
CREATE INDEX IF NOT EXISTS user_coupons_user ON user_coupons (user_id);

CREATE TABLE IF NOT EXISTS messages (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id),
  message    TEXT    NOT NULL,
  status     INTEGER NOT NULL DEFAULT 0,          -- 0 unread, 1 read
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_user ON messages (user_id, created_at);

CREATE TABLE IF NOT EXISTS business_applications (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER REFERENCES users (id),
  username   TEXT    NOT NULL,
  mobile     TEXT    NOT NULL,
  note       TEXT    NOT NULL,
  created_at INTEGER NOT NULL
);

-- Visits counted by promotion channel.
CREATE TABLE IF NOT EXISTS visits (
  id         INTEGER PRIMARY KEY,
  channel    TEXT    NOT NULL DEFAULT '',
  user_id    INTEGER,
  device_id  TEXT    NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS visits_channel ON visits (channel, created_at);

-- Uploaded pictures live in the database, so they share its lifetime (memory or file).
CREATE TABLE IF NOT EXISTS uploads (
  name       TEXT    PRIMARY KEY,                 -- random, with its extension
  user_id    INTEGER NOT NULL REFERENCES users (id),
  mime       TEXT    NOT NULL,
  size       INTEGER NOT NULL,
  bytes      BLOB    NOT NULL,
  created_at INTEGER NOT NULL
);
-- A shopper's uploads within the quota window.
CREATE INDEX IF NOT EXISTS uploads_user ON uploads (user_id, created_at);

-- Agreements the shopper accepts when ordering; content is rich text.
CREATE TABLE IF NOT EXISTS agreements (
  id      INTEGER PRIMARY KEY,
  title   TEXT    NOT NULL,
  content TEXT    NOT NULL,
  sort    INTEGER NOT NULL DEFAULT 0
);

-- Identity as read from the shopper's card pictures. One row per shopper once verified.
CREATE TABLE IF NOT EXISTS identities (
  user_id     INTEGER PRIMARY KEY REFERENCES users (id),
  real_name   TEXT    NOT NULL,
  id_number   TEXT    NOT NULL,
  front       TEXT    NOT NULL,                   -- upload names
  back        TEXT    NOT NULL,
  face        TEXT    NOT NULL DEFAULT '',
  verified_at INTEGER NOT NULL
);

-- Emergency contacts, one set per shopper and order number ('' when sent without an order).
CREATE TABLE IF NOT EXISTS contacts (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id),
  order_sn   TEXT    NOT NULL DEFAULT '',
  links      TEXT    NOT NULL,                    -- JSON list of {name, relation, phone}
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, order_sn)
);

-- Bank cards bound through the quick-pay provider. The number itself is never kept: only the
-- masked display text and a keyed fingerprint that recognises the same card again.
CREATE TABLE IF NOT EXISTS bank_cards (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id),
  masked      TEXT    NOT NULL,
  fingerprint TEXT    NOT NULL,
  bank_name   TEXT    NOT NULL,
  mobile      TEXT    NOT NULL,
  created_at  INTEGER NOT NULL,
  UNIQUE (user_id, fingerprint)
);

-- Binding requests at the provider: its order id, waiting for the SMS code.
CREATE TABLE IF NOT EXISTS bind_requests (
  provider_order TEXT    PRIMARY KEY,
  user_id        INTEGER NOT NULL REFERENCES users (id),
  fingerprint    TEXT    NOT NULL,
  masked         TEXT    NOT NULL,
  bank_name      TEXT    NOT NULL,
  mobile         TEXT    NOT NULL,
  created_at     INTEGER NOT NULL,
  expires_at     INTEGER NOT NULL,
  used           INTEGER NOT NULL DEFAULT 0
);

-- Electronic cards issued by the shop; the password is kept encrypted and shown once activated.
CREATE TABLE IF NOT EXISTS ecards (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users (id),
  card_number  TEXT    NOT NULL UNIQUE,
  secret       TEXT    NOT NULL,                  -- AES-GCM: iv.tag.ciphertext, base64
  status       INTEGER NOT NULL DEFAULT 2,        -- 2 to activate, 3 activated
  activated_at INTEGER
);
CREATE INDEX IF NOT EXISTS ecards_user ON ecards (user_id);

-- Lease orders --------------------------------------------------------------

CREATE TABLE IF NOT EXISTS orders (
  id                 INTEGER PRIMARY KEY,
  order_sn           TEXT    NOT NULL UNIQUE,
  user_id            INTEGER NOT NULL REFERENCES users (id),
  goods_id           INTEGER NOT NULL REFERENCES goods (id),
  package_id         INTEGER NOT NULL REFERENCES packages (id),
  title              TEXT    NOT NULL,            -- goods and plan as ordered
  pack_name          TEXT    NOT NULL,
  goods_pic          TEXT    NOT NULL,
  price              INTEGER NOT NULL,            -- cents: the goods' price, the buy-out base
  monthly_rent       INTEGER NOT NULL,            -- cents
  lease_months       INTEGER NOT NULL,
  address_id         INTEGER NOT NULL REFERENCES addresses (id),
  address            TEXT    NOT NULL,            -- the delivery address as one line
  rec_name           TEXT    NOT NULL,
  tel                TEXT    NOT NULL,
  order_status       INTEGER NOT NULL,
  is_overdue         INTEGER NOT NULL DEFAULT 0,
  lease_status       INTEGER NOT NULL DEFAULT 0,
  tripartite_status  INTEGER NOT NULL DEFAULT 0,
  credit_status      INTEGER NOT NULL DEFAULT 0,
  open_zx            INTEGER NOT NULL DEFAULT 0,
  fund_limit         INTEGER NOT NULL DEFAULT 0,  -- cents of the waived deposit, two parts
  credit_limit       INTEGER NOT NULL DEFAULT 0,
  screen_risk        INTEGER NOT NULL DEFAULT 0,  -- cents still to pay: screen protection, deposit
  deposit            INTEGER NOT NULL DEFAULT 0,
  is_pay_deposit     INTEGER NOT NULL DEFAULT 0,
  carrier            TEXT    NOT NULL DEFAULT '',
  waybill            TEXT    NOT NULL DEFAULT '',
  back_delivery_no   TEXT    NOT NULL DEFAULT '',
  back_pic           TEXT    NOT NULL DEFAULT '',
  created_at         INTEGER NOT NULL,
  delivery_at        INTEGER,
  confirm_at         INTEGER,
  back_at            INTEGER,                     -- completed
  returned_at        INTEGER,                     -- return shipment sent
  reminded_at        INTEGER
);
CREATE INDEX IF NOT EXISTS orders_user ON orders (user_id, order_status, id);
-- A shopper's order list, newest first.
CREATE INDEX IF NOT EXISTS orders_user_time ON orders (user_id, created_at, id);

-- Rent instalments, one per month of the lease.
CREATE TABLE IF NOT EXISTS bills (
  id        INTEGER PRIMARY KEY,
  order_id  INTEGER NOT NULL REFERENCES orders (id),
  bill_num  INTEGER NOT NULL,
  due_date  TEXT    NOT NULL,                     -- YYYY-MM-DD
  amount    INTEGER NOT NULL,                     -- cents
  paid_at   INTEGER,
  paid_by   TEXT    NOT NULL DEFAULT '',          -- 'rent' (card) or 'buyout'
  pay_order TEXT    NOT NULL DEFAULT '',
  UNIQUE (order_id, bill_num)
);

CREATE TABLE IF NOT EXISTS tracking (
  id       INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id),
  at       INTEGER NOT NULL,
  context  TEXT    NOT NULL
);
CREATE INDEX IF NOT EXISTS tracking_order ON tracking (order_id, at);

-- Compensation the operator claims for returned goods.
CREATE TABLE IF NOT EXISTS compensations (
  id          INTEGER PRIMARY KEY,
  order_id    INTEGER NOT NULL UNIQUE REFERENCES orders (id),
  amount      INTEGER NOT NULL,                   -- cents
  remarks     TEXT    NOT NULL,
  voucher_pic TEXT    NOT NULL DEFAULT '',        -- addresses joined by ","
  pay_order   TEXT    NOT NULL,
  created_at  INTEGER NOT NULL
);

-- Payment orders the shopper pays: rent bills by card, the buy-out and compensation by the cashier.
CREATE TABLE IF NOT EXISTS pay_orders (
  out_order_no TEXT    PRIMARY KEY,
  kind         TEXT    NOT NULL CHECK (kind IN ('rent', 'buyout', 'compensation')),
  order_id     INTEGER NOT NULL REFERENCES orders (id),
  user_id      INTEGER NOT NULL REFERENCES users (id),
  amount       INTEGER NOT NULL,                  -- cents
  bill_ids     TEXT    NOT NULL DEFAULT '',       -- rent: the bills, joined by ","
  status       INTEGER NOT NULL DEFAULT 0,        -- 0 open, 1 paid
  created_at   INTEGER NOT NULL,
  paid_at      INTEGER
);
CREATE INDEX IF NOT EXISTS pay_orders_order ON pay_orders (order_id, kind, status);

-- Trades at the simulated payment cashier. result: '' open, else the first settled result.
CREATE TABLE IF NOT EXISTS trades (
  trade_no   TEXT    PRIMARY KEY,
  kind       TEXT    NOT NULL CHECK (kind IN ('deposit', 'credit', 'landing', 'buyout', 'compensation')),
  order_id   INTEGER NOT NULL REFERENCES orders (id),
  user_id    INTEGER NOT NULL REFERENCES users (id),
  pay_order  TEXT    NOT NULL DEFAULT '',
  amount     INTEGER NOT NULL,                    -- cents
  buyer_id   TEXT    NOT NULL DEFAULT '',
  result     TEXT    NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX IF NOT EXISTS trades_order ON trades (order_id, kind, result);

-- Payers signed in at the cashier: single-use authorisation codes and the ids they gave.
CREATE TABLE IF NOT EXISTS payer_codes (
  code_hash  TEXT    PRIMARY KEY,
  payer_id   TEXT    NOT NULL,
  expires_at INTEGER NOT NULL,
  used       INTEGER NOT NULL DEFAULT 0
);

-- Signing pages handed out by eSign; the address carries a random token kept here as its hash.
CREATE TABLE IF NOT EXISTS sign_requests (
  token_hash TEXT    PRIMARY KEY,
  order_id   INTEGER NOT NULL REFERENCES orders (id),
  pattern    INTEGER NOT NULL,                    -- 0 lease, 1 tripartite, 2 credit authorisation
  expires_at INTEGER NOT NULL,
  signed_at  INTEGER
);
