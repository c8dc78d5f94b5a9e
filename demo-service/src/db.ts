import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";

/**
 * Other modules take the connection's type from here, so that they need not import better-sqlite3
 * themselves.
 */
export type Db = Database.Database;

/**
 * Runs in full at each open, so each statement needs IF NOT EXISTS. That clause skips a table that
 * is already there even when its columns differ, which is why a changed column also needs a new
 * SCHEMA_VERSION. A table may name one created further down, as link_codes does with products:
 * SQLite looks for the parent table when rows are written, not when the table is made. The partial
 * unique indexes bind only rows with a value, so a customer may have many orders with a null
 * client_group in a shop, but not two with the same one.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY,
  phone TEXT UNIQUE,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  marketing INTEGER NOT NULL DEFAULT 0,
  address TEXT NOT NULL DEFAULT '',
  terms_version TEXT,
  device_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  deleted_at INTEGER
);
CREATE TABLE IF NOT EXISTS otps (
  phone TEXT NOT NULL,
  device_id TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  marketing INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries_left INTEGER NOT NULL,
  PRIMARY KEY (phone, device_id)
);
CREATE TABLE IF NOT EXISTS otp_sends (
  phone TEXT NOT NULL,
  device_id TEXT NOT NULL,
  caller TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  device_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expired INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS shops (
  id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  about TEXT NOT NULL,
  hours TEXT NOT NULL,
  point_value INTEGER NOT NULL,
  earn_per INTEGER NOT NULL,
  min_use INTEGER NOT NULL,
  max_pct INTEGER NOT NULL,
  referral_bonus INTEGER NOT NULL,
  welcome_points INTEGER NOT NULL,
  chat_without_group INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS shop_cards (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  card TEXT NOT NULL,
  name TEXT NOT NULL,
  bank TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS link_codes (
  code TEXT PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  product_id INTEGER REFERENCES products(id),
  ad TEXT
);
CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  name TEXT NOT NULL,
  aliases TEXT NOT NULL DEFAULT '',
  group_name TEXT NOT NULL,
  price INTEGER NOT NULL,
  old_price INTEGER,
  sale_days INTEGER,
  unit TEXT NOT NULL,
  unit_label TEXT NOT NULL,
  note TEXT,
  info TEXT NOT NULL DEFAULT '',
  usage TEXT,
  skin TEXT,
  size TEXT,
  warning TEXT,
  benefit TEXT,
  unavailable INTEGER NOT NULL DEFAULT 0,
  hot INTEGER NOT NULL DEFAULT 0,
  has_photo INTEGER NOT NULL DEFAULT 0,
  voice_sec INTEGER,
  base_likes INTEGER NOT NULL DEFAULT 0,
  base_rating_sum INTEGER NOT NULL DEFAULT 0,
  base_rating_count INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS products_shop ON products(shop_id, sort);
CREATE TABLE IF NOT EXISTS customer_shops (
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  added_at INTEGER NOT NULL,
  PRIMARY KEY (customer_id, shop_id)
);
CREATE TABLE IF NOT EXISTS favorites (
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  added_at INTEGER NOT NULL,
  PRIMARY KEY (customer_id, product_id)
);
CREATE TABLE IF NOT EXISTS ratings (
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  stars INTEGER NOT NULL,
  PRIMARY KEY (customer_id, product_id)
);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  role TEXT NOT NULL,
  text TEXT NOT NULL,
  ad TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_conversation ON messages(customer_id, shop_id, id);
CREATE TABLE IF NOT EXISTS offers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER REFERENCES shops(id),
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT,
  seller_slug TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS events_customer ON events(customer_id, id);
CREATE TABLE IF NOT EXISTS promos (
  id INTEGER PRIMARY KEY,
  advertiser TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  link TEXT NOT NULL,
  has_image INTEGER NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS promo_clicks (
  promo_id INTEGER NOT NULL REFERENCES promos(id),
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS releases (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  build INTEGER NOT NULL,
  version TEXT NOT NULL,
  notes TEXT,
  force INTEGER NOT NULL,
  sha256 TEXT NOT NULL,
  bytes BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS club_members (
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  points INTEGER NOT NULL,
  lifetime INTEGER NOT NULL,
  referral_code TEXT NOT NULL UNIQUE,
  invited INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (customer_id, shop_id)
);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  group_code TEXT NOT NULL UNIQUE,
  client_group TEXT,
  order_no INTEGER NOT NULL,
  code TEXT NOT NULL UNIQUE,
  courier INTEGER NOT NULL DEFAULT 0,
  delivery_state TEXT NOT NULL DEFAULT 'none',
  delivery_fee INTEGER,
  ok_at INTEGER,
  shipped_at INTEGER,
  delivery_note TEXT,
  cancelled_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS orders_client_group ON orders(customer_id, shop_id, client_group)
  WHERE client_group IS NOT NULL;
CREATE UNIQUE INDEX IF NOT EXISTS orders_number ON orders(shop_id, order_no);
CREATE INDEX IF NOT EXISTS orders_customer ON orders(customer_id, shop_id);
CREATE TABLE IF NOT EXISTS sales (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  product_name TEXT NOT NULL,
  unit TEXT NOT NULL,
  price INTEGER NOT NULL,
  qty INTEGER NOT NULL,
  quantity REAL NOT NULL,
  amount INTEGER NOT NULL,
  use_points INTEGER NOT NULL,
  discount INTEGER NOT NULL,
  points_earned INTEGER NOT NULL DEFAULT 0,
  delivery TEXT NOT NULL,
  address TEXT,
  prep TEXT,
  slot TEXT,
  note TEXT,
  lat REAL,
  lng REAL,
  place_note TEXT,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'confirmed', 'rejected', 'shipped')),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sales_order ON sales(order_id, id);
CREATE TABLE IF NOT EXISTS order_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  actor TEXT NOT NULL,
  action TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS payments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  method TEXT NOT NULL CHECK (method IN ('card', 'cash')),
  card_id INTEGER REFERENCES shop_cards(id),
  card_last4 TEXT NOT NULL DEFAULT '',
  card_holder TEXT NOT NULL DEFAULT '',
  card_bank TEXT NOT NULL DEFAULT '',
  amount INTEGER NOT NULL,
  paid_at INTEGER NOT NULL,
  ref TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'declared' CHECK (status IN ('declared', 'verified', 'problem')),
  seller_note TEXT NOT NULL DEFAULT '',
  receipt BLOB,
  receipt_unreadable INTEGER NOT NULL DEFAULT 0,
  -- grows with every change the customer makes, so that a seller's verdict names the payment it judged
  version INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS reviews (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  customer_id INTEGER REFERENCES customers(id),
  name TEXT NOT NULL,
  stars INTEGER NOT NULL,
  text TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS reviews_mine ON reviews(shop_id, customer_id) WHERE customer_id IS NOT NULL;
CREATE TABLE IF NOT EXISTS referrals (
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  referrer_id INTEGER NOT NULL REFERENCES customers(id),
  at INTEGER NOT NULL,
  rewarded_at INTEGER,
  PRIMARY KEY (customer_id, shop_id)
);
CREATE TABLE IF NOT EXISTS referral_tries (
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  at INTEGER NOT NULL
);
`;

/** Raised whenever the tables change shape; a database file made with an older shape is refused. */
const SCHEMA_VERSION = 6;

/** Opens (and creates when needed) the database; ":memory:" keeps everything in memory. */
export function openDb(path: string): Db {
  // SQLite creates a missing file but not a missing folder, so the folder has to exist before the
  // next step. With recursive set, a folder that already exists is no error. The in-memory name is
  // no path and needs none.
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // With a write-ahead log, readers of a database file can go on while one connection writes.
  // SQLite then keeps -wal and -shm files beside the database while it is in use, and these belong
  // to it when it is copied or deleted.
  db.pragma("journal_mode = WAL");
  // SQLite holds this setting per connection and not in the file, so it is set at every open. It
  // makes the order of writes matter: a customer must exist before a token or an order can name
  // it, and cannot be deleted while such rows remain.
  db.pragma("foreign_keys = ON");
  // SQLite leaves this number to the application and starts it at 0 in a new file. The simple
  // option gives the bare value instead of a list of rows.
  const version = Number(db.pragma("user_version", { simple: true }));
  // A new file has version 0, which differs from SCHEMA_VERSION just as an outdated file does.
  // Counting the tables tells the two apart: no tables means there is nothing to lose and the
  // schema may be created.
  const fresh =
    db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table'").get()?.n ===
    0;
  // With SCHEMA_VERSION at 6, an empty file at 0 passes and so does a file with tables at 6. A
  // file with tables at 5, 7 or 0 is refused, so a newer shape is turned away as well as an older
  // one.
  if (!fresh && version !== SCHEMA_VERSION) {
    // The caller never receives this handle, so it has to be closed here, before the throw.
    // Otherwise the file would stay open while the message asks for it to be deleted.
    db.close();
    throw new Error(
      `the demo database ${path} was made by another version of the demo service; delete it to start over`,
    );
  }
  // exec takes the whole text with its many statements, whereas prepare accepts a single one. On a
  // file that already has the current shape this changes nothing.
  db.exec(SCHEMA);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
  // The caller owns the connection from here on and has to close it.
  return db;
}
