/**
 * Holds the database layout as one SQL script and the number that tells an older layout from the
 * current one. openDatabase first lets migrate compare that number with the one stored in meta,
 * then runs the whole script, on new and existing files alike. The tables fall into two groups:
 * those migrate drops and this script creates again empty (the records, what is made from them,
 * sessions and pending codes), and those that outlive a change of layout, such as users, pages,
 * tickets, orders and payments. A table's group is set by DERIVED_TABLES in connection.ts, not
 * here.
 */
export const SCHEMA_VERSION = 6

/**
 * Every statement says IF NOT EXISTS, so running it again adds what is absent but changes no
 * existing table; a new column in a kept table needs its own ALTER TABLE, as openDatabase does for
 * sms_codes.tries. The ON DELETE CASCADE clauses work only on connections with foreign_keys
 * switched on, which openDatabase does. The contentless FTS5 tables give back rowids but no column
 * text, so the text has to be read from an ordinary table. The SQL comments are part of the
 * template string: a backtick in one would end it.
 */
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

-- rid follows the time order of the records, so paging and time ranges are rowid ranges.
CREATE TABLE IF NOT EXISTS records (
  rid INTEGER PRIMARY KEY,
  db INTEGER NOT NULL,
  headline INTEGER NOT NULL DEFAULT 0,
  premium INTEGER NOT NULL DEFAULT 0,
  ts INTEGER NOT NULL,
  rec_id TEXT NOT NULL UNIQUE,
  fields TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS records_db ON records (db);
CREATE INDEX IF NOT EXISTS records_ts ON records (ts);
CREATE INDEX IF NOT EXISTS records_headline ON records (headline) WHERE headline = 1;

-- Contentless: scope tokens (channel), term tokens (hashed field = value pairs),
-- and character-pair tokens of the title and the rest of the text. The m… columns hold what a
-- member-only record withholds from non-members, so their queries never reach it.
CREATE VIRTUAL TABLE IF NOT EXISTS record_index USING fts5 (
  scope, terms, title, body, mterms, mtitle, mbody, content = '', tokenize = 'ascii', columnsize = 0, prefix = '7'
);

CREATE VIRTUAL TABLE IF NOT EXISTS record_vocab USING fts5vocab (record_index, 'row');

-- Count marks (server/search/counts.ts): the matches of a key up to rid, per channel (32-bit
-- integers: each content channel, the headline channel, all records).
CREATE TABLE IF NOT EXISTS count_marks (
  key TEXT NOT NULL,
  rid INTEGER NOT NULL,
  counts BLOB NOT NULL,
  PRIMARY KEY (key, rid)
) WITHOUT ROWID;

-- Match sets (server/search/matchSets.ts): per key (o:/w: and an index token, s: and a channel's
-- token) the records holding it, a chunk of 65,536 rowids a row; the keys kept, empty sets included,
-- with how many records hold the token (at most).
CREATE TABLE IF NOT EXISTS match_sets (
  key TEXT NOT NULL,
  chunk INTEGER NOT NULL,
  bits BLOB NOT NULL,
  PRIMARY KEY (key, chunk)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS match_set_keys (key TEXT PRIMARY KEY, n INTEGER NOT NULL) WITHOUT ROWID;

-- Every dashboard a request can ask for, as sent (server/services/dashboard.ts): per model and
-- caller kind the shapes of the records (their sets of fields) and one answer per set of shapes.
CREATE TABLE IF NOT EXISTS dashboard_shapes (
  model TEXT NOT NULL,
  member INTEGER NOT NULL,
  idx INTEGER NOT NULL,
  fields TEXT NOT NULL,
  PRIMARY KEY (model, member, idx)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS dashboards (
  model TEXT NOT NULL,
  member INTEGER NOT NULL,
  shapes TEXT NOT NULL,
  answer TEXT NOT NULL,
  PRIMARY KEY (model, member, shapes)
) WITHOUT ROWID;

-- Distinct field values, for recommendations and word types; open counts the records that
-- show the value to non-members.
CREATE TABLE IF NOT EXISTS facets (
  key TEXT NOT NULL,
  db INTEGER NOT NULL,
  value TEXT NOT NULL,
  norm TEXT NOT NULL,
  n INTEGER NOT NULL,
  open INTEGER NOT NULL,
  PRIMARY KEY (key, db, value)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS facets_norm ON facets (norm, key);

-- Recommendation lists (server/repositories/facets.ts): per field, channel (0: all) and caller
-- kind the values by rank, rowid = the list's base + rank; the index holds each value's character
-- pairs (body) and its first pair (head).
CREATE TABLE IF NOT EXISTS facet_lists (
  key TEXT NOT NULL,
  db INTEGER NOT NULL,
  member INTEGER NOT NULL,
  base INTEGER NOT NULL,
  PRIMARY KEY (key, db, member)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS facet_ranks (id INTEGER PRIMARY KEY, value TEXT NOT NULL, norm TEXT NOT NULL);
CREATE VIRTUAL TABLE IF NOT EXISTS facet_index USING fts5 (head, body, content = '', tokenize = 'ascii', columnsize = 0, prefix = '7');

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  username TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  vip_until INTEGER,
  vip_type TEXT,
  one_week INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS identities (
  provider TEXT NOT NULL,
  subject TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  PRIMARY KEY (provider, subject)
);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_seen INTEGER NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('active', 'superseded'))
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions (user_id);

-- A code is valid only from the client (browser, app) that asked for it.
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  client_hash TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  tries INTEGER NOT NULL DEFAULT 5
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes (phone, client_hash, id);

-- Clients an account has signed in from: they keep their own allowance when others are refused.
CREATE TABLE IF NOT EXISTS devices (
  client_hash TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  last_seen INTEGER NOT NULL,
  PRIMARY KEY (client_hash, user_id)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS limit_events (bucket TEXT NOT NULL, at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS limit_events_bucket ON limit_events (bucket, at);

CREATE TABLE IF NOT EXISTS pages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  db_id INTEGER NOT NULL,
  page_name TEXT NOT NULL,
  filter_conditions TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, db_id, page_name)
);

CREATE TABLE IF NOT EXISTS tickets (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  ticket_type INTEGER NOT NULL,
  requirement TEXT,
  phone TEXT,
  username TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tickets_user ON tickets (user_id, id);

CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  order_type TEXT NOT NULL,
  price REAL NOT NULL,
  order_status TEXT NOT NULL CHECK (order_status IN ('to_pay', 'paid')),
  created_at INTEGER NOT NULL,
  pay_time INTEGER
);
CREATE INDEX IF NOT EXISTS orders_user ON orders (user_id, id);

CREATE TABLE IF NOT EXISTS payments (
  pay_id TEXT PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  channel TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('to_pay', 'paid')),
  created_at INTEGER NOT NULL
);
`
