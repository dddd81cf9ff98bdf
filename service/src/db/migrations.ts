/**
 * SQLite's schema changes, applied in order at start-up; `PRAGMA user_version` records how many have run.
 * Append new steps, never edit one that has shipped. PostgreSQL has its own list (migrations_postgres.ts):
 * a change to the schema goes into both.
 */
export const SQLITE_MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    nickname TEXT NOT NULL,
    points_cents INTEGER NOT NULL CHECK (points_cents >= 0),
    created_at INTEGER NOT NULL
  ) STRICT;

  CREATE TABLE sessions (
    token_digest TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  ) STRICT, WITHOUT ROWID;
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE sms_codes (
    phone TEXT PRIMARY KEY,
    code TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0
  ) STRICT, WITHOUT ROWID;

  CREATE TABLE sms_sends (
    phone TEXT PRIMARY KEY,
    day TEXT NOT NULL,
    day_count INTEGER NOT NULL,
    last_sent_at INTEGER NOT NULL
  ) STRICT, WITHOUT ROWID;

  CREATE TABLE entries (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type INTEGER NOT NULL CHECK (type IN (1, 2)),
    cat_name TEXT NOT NULL,
    cents INTEGER NOT NULL CHECK (cents > 0),
    remark TEXT NOT NULL,
    add_time INTEGER NOT NULL,
    day TEXT NOT NULL,
    created_at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX entries_user_day ON entries(user_id, day, add_time);

  CREATE TABLE point_days (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    PRIMARY KEY (user_id, day)
  ) STRICT, WITHOUT ROWID;

  CREATE TABLE notices (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type INTEGER NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX notices_user ON notices(user_id, type, created_at);

  CREATE TABLE budgets (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    month TEXT NOT NULL,
    cat_name TEXT NOT NULL,
    cents INTEGER NOT NULL CHECK (cents > 0),
    remark TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, month, cat_name)
  ) STRICT;

  CREATE TABLE assets (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type INTEGER NOT NULL CHECK (type BETWEEN 1 AND 7),
    name TEXT NOT NULL,
    cents INTEGER NOT NULL CHECK (cents >= 0),
    remark TEXT NOT NULL,
    created_at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX assets_user ON assets(user_id);

  CREATE TABLE asset_records (
    id INTEGER PRIMARY KEY,
    asset_id INTEGER NOT NULL REFERENCES assets(id) ON DELETE CASCADE,
    cents INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX asset_records_asset ON asset_records(asset_id, created_at);

  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    body TEXT NOT NULL,
    imgs TEXT NOT NULL,
    created_at INTEGER NOT NULL
  ) STRICT;

  CREATE TABLE exports (
    name TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    file_name TEXT NOT NULL,
    content BLOB NOT NULL,
    created_at INTEGER NOT NULL
  ) STRICT, WITHOUT ROWID;

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('goods', 'fragment')),
    item_id INTEGER NOT NULL,
    phone TEXT NOT NULL,
    remark TEXT NOT NULL,
    points_cents INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  ) STRICT;

  CREATE TABLE draws (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    prize_id TEXT NOT NULL,
    created_at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX draws_user_day ON draws(user_id, day);

  CREATE TABLE fragments (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    fragment_id INTEGER NOT NULL,
    count INTEGER NOT NULL CHECK (count >= 0),
    PRIMARY KEY (user_id, fragment_id)
  ) STRICT, WITHOUT ROWID;
  `,
  // Sessions end after a stretch without use; those already open count as used now.
  // Per-number records are kept by keyed digest, not by number, and outlive the account: send limits,
  // the day's wrong codes and whether the welcome points were given. Orders outlive the account too,
  // so a promised top-up is still on record; only their link to the user is cleared.
  `
  ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE sessions SET last_used_at = CAST(strftime('%s', 'now') AS INTEGER) * 1000;

  CREATE TABLE phone_marks (
    digest TEXT PRIMARY KEY,
    send_day TEXT NOT NULL DEFAULT '',
    sends INTEGER NOT NULL DEFAULT 0,
    last_sent_at INTEGER NOT NULL DEFAULT 0,
    fail_day TEXT NOT NULL DEFAULT '',
    fails INTEGER NOT NULL DEFAULT 0,
    welcomed INTEGER NOT NULL DEFAULT 0
  ) STRICT, WITHOUT ROWID;
  DROP TABLE sms_sends;

  CREATE TABLE orders_kept (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    kind TEXT NOT NULL CHECK (kind IN ('goods', 'fragment')),
    item_id INTEGER NOT NULL,
    phone TEXT NOT NULL,
    remark TEXT NOT NULL,
    points_cents INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  ) STRICT;
  INSERT INTO orders_kept SELECT id, user_id, kind, item_id, phone, remark, points_cents, created_at FROM orders;
  DROP TABLE orders;
  ALTER TABLE orders_kept RENAME TO orders;
  CREATE INDEX orders_user ON orders(user_id);
  `,
  // Limits shared by every instance: counts per key (a client address, a network, the whole service) in
  // fixed windows. A revision per user, raised by every write to the user's entries, keys cached replies.
  // One export per user at a time, claimed before it is built; a user's exports of the last hour are
  // counted before every export, by index.
  `
  CREATE TABLE rate_windows (
    key TEXT PRIMARY KEY,
    window_start INTEGER NOT NULL,
    count INTEGER NOT NULL
  ) STRICT, WITHOUT ROWID;

  ALTER TABLE users ADD COLUMN revision INTEGER NOT NULL DEFAULT 0;

  CREATE TABLE export_claims (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    claimed_at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX exports_user ON exports(user_id, created_at);
  `,
  // Entries per user and calendar month ('YYYY-MM'), kept with every add and delete: the monthly cap is
  // checked against one row instead of counting a month that may hold thousands.
  `
  CREATE TABLE entry_months (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    month TEXT NOT NULL,
    count INTEGER NOT NULL CHECK (count >= 0),
    PRIMARY KEY (user_id, month)
  ) STRICT, WITHOUT ROWID;
  INSERT INTO entry_months (user_id, month, count)
    SELECT user_id, substr(day, 1, 7), COUNT(*) FROM entries GROUP BY user_id, substr(day, 1, 7);
  `,
  // Replies to writes sent with an Idempotency-Key, per user and key: the request's fingerprint, and the
  // reply once the write is done (status NULL while it runs), so a repeat is answered from here. Not tied
  // to the user's row: a cancellation's own reply is stored after the row is gone (and kept its day). Budget
  // alert marks: one row per user, month, budget and threshold, taken by the write that crossed it.
  `
  CREATE TABLE idempotent_replies (
    user_id INTEGER NOT NULL,
    key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    claim TEXT NOT NULL,
    claimed_at INTEGER NOT NULL,
    status INTEGER,
    body TEXT,
    PRIMARY KEY (user_id, key)
  ) STRICT, WITHOUT ROWID;
  CREATE INDEX idempotent_replies_age ON idempotent_replies(claimed_at);

  CREATE TABLE budget_alert_marks (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    month TEXT NOT NULL,
    cat_name TEXT NOT NULL,
    threshold INTEGER NOT NULL CHECK (threshold IN (80, 100)),
    PRIMARY KEY (user_id, month, cat_name, threshold)
  ) STRICT, WITHOUT ROWID;
  `,
  // Imported bills: each imported entry keeps its source and, for the payment platforms, the platform's
  // order id, unique per user and source, so a second import of the same bill finds what is there. A
  // preview is kept here (not in one instance's memory) so that any instance can commit it.
  `
  ALTER TABLE entries ADD COLUMN source TEXT;
  ALTER TABLE entries ADD COLUMN order_id TEXT;
  CREATE UNIQUE INDEX entries_source_order ON entries(user_id, source, order_id) WHERE order_id IS NOT NULL;

  CREATE TABLE import_previews (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    source TEXT NOT NULL,
    rows TEXT NOT NULL,
    created_at INTEGER NOT NULL
  ) STRICT, WITHOUT ROWID;
  CREATE INDEX import_previews_user ON import_previews(user_id, created_at);
  CREATE INDEX import_previews_created ON import_previews(created_at);
  `,
  // Recurring entries: a rule keeps its anchor (start, day of the month or weekday) and its user's zone;
  // `handled_through` is the last day the rule has dealt with (recorded, skipped while paused, or the day
  // before it starts) and `next_due_at` the moment its next occurrence's day begins in its zone (NULL when
  // paused or finished), which the sweep finds by index. Each recorded day is a row of its own, so no day
  // is recorded twice; `entry_id` is NULL for a day the month's entry cap left out. A deleted rule takes
  // its days with it, never its entries.
  `
  CREATE TABLE recurring_rules (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type INTEGER NOT NULL CHECK (type IN (1, 2)),
    cat_name TEXT NOT NULL,
    cents INTEGER NOT NULL CHECK (cents > 0),
    remark TEXT NOT NULL,
    repeat TEXT NOT NULL CHECK (repeat IN ('day', 'week', 'month', 'year')),
    day INTEGER NOT NULL,
    month INTEGER NOT NULL,
    start TEXT NOT NULL,
    end_day TEXT NOT NULL,
    times INTEGER NOT NULL,
    zone TEXT NOT NULL,
    paused INTEGER NOT NULL CHECK (paused IN (0, 1)),
    handled_through TEXT NOT NULL,
    next_due_at INTEGER,
    created_at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX recurring_rules_user ON recurring_rules(user_id, next_due_at);
  CREATE INDEX recurring_rules_due ON recurring_rules(next_due_at) WHERE (next_due_at IS NOT NULL);

  CREATE TABLE recurring_days (
    rule_id INTEGER NOT NULL REFERENCES recurring_rules(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    entry_id INTEGER,
    PRIMARY KEY (rule_id, day)
  ) STRICT, WITHOUT ROWID;
  `,
  // Search: every piece of one and two characters of an entry's remark and category name, lower-cased,
  // kept by triggers so that a row is found however it was written. A keyword of one or two characters is
  // one index range of pieces; a longer one's candidates are the range of its first two, checked against
  // the text. A trigram index cannot answer the common query, a Chinese word of two characters. Each piece
  // carries its entry's moment, kind and amount: the range is walked newest first, filtered and summed
  // without reading the entries. A text's positions 1…n are the keys of a JSON array of n + 1 zeros (a
  // trigger may not hold a recursive query). The entries index answers searches by filter alone the same way.
  `
  CREATE TABLE entry_grams (
    user_id INTEGER NOT NULL,
    gram TEXT NOT NULL,
    add_time INTEGER NOT NULL,
    entry_id INTEGER NOT NULL,
    type INTEGER NOT NULL,
    cents INTEGER NOT NULL,
    PRIMARY KEY (user_id, gram, add_time, entry_id)
  ) STRICT, WITHOUT ROWID;
  INSERT OR IGNORE INTO entry_grams (user_id, gram, add_time, entry_id, type, cents)
    SELECT e.user_id, substr(t.text, p.key, w.w), e.add_time, e.id, e.type, e.cents
      FROM entries e
      JOIN (SELECT id, lower(remark) AS text FROM entries UNION ALL SELECT id, lower(cat_name) FROM entries) t
        ON t.id = e.id
      JOIN json_each('[' || replace(hex(zeroblob(length(t.text))), '00', '0,') || '0]') p ON p.key >= 1
      JOIN (SELECT 1 AS w UNION ALL SELECT 2) w ON p.key + w.w - 1 <= length(t.text);

  -- A row's old pieces are worked out again, so that removing them walks the key instead of every piece of
  -- the user's.
  CREATE TRIGGER entries_grams_add AFTER INSERT ON entries BEGIN
    INSERT OR IGNORE INTO entry_grams (user_id, gram, add_time, entry_id, type, cents)
      SELECT NEW.user_id, substr(t.text, p.key, w.w), NEW.add_time, NEW.id, NEW.type, NEW.cents
      FROM (SELECT lower(NEW.remark) AS text UNION ALL SELECT lower(NEW.cat_name)) t
      JOIN json_each('[' || replace(hex(zeroblob(length(t.text))), '00', '0,') || '0]') p ON p.key >= 1
      JOIN (SELECT 1 AS w UNION ALL SELECT 2) w ON p.key + w.w - 1 <= length(t.text);
  END;
  CREATE TRIGGER entries_grams_remove AFTER DELETE ON entries BEGIN
    DELETE FROM entry_grams WHERE user_id = OLD.user_id AND add_time = OLD.add_time AND entry_id = OLD.id
      AND gram IN (
      SELECT substr(t.text, p.key, w.w)
      FROM (SELECT lower(OLD.remark) AS text UNION ALL SELECT lower(OLD.cat_name)) t
      JOIN json_each('[' || replace(hex(zeroblob(length(t.text))), '00', '0,') || '0]') p ON p.key >= 1
      JOIN (SELECT 1 AS w UNION ALL SELECT 2) w ON p.key + w.w - 1 <= length(t.text));
  END;
  CREATE TRIGGER entries_grams_change
  AFTER UPDATE OF user_id, remark, cat_name, add_time, type, cents ON entries BEGIN
    DELETE FROM entry_grams WHERE user_id = OLD.user_id AND add_time = OLD.add_time AND entry_id = OLD.id
      AND gram IN (
      SELECT substr(t.text, p.key, w.w)
      FROM (SELECT lower(OLD.remark) AS text UNION ALL SELECT lower(OLD.cat_name)) t
      JOIN json_each('[' || replace(hex(zeroblob(length(t.text))), '00', '0,') || '0]') p ON p.key >= 1
      JOIN (SELECT 1 AS w UNION ALL SELECT 2) w ON p.key + w.w - 1 <= length(t.text));
    INSERT OR IGNORE INTO entry_grams (user_id, gram, add_time, entry_id, type, cents)
      SELECT NEW.user_id, substr(t.text, p.key, w.w), NEW.add_time, NEW.id, NEW.type, NEW.cents
      FROM (SELECT lower(NEW.remark) AS text UNION ALL SELECT lower(NEW.cat_name)) t
      JOIN json_each('[' || replace(hex(zeroblob(length(t.text))), '00', '0,') || '0]') p ON p.key >= 1
      JOIN (SELECT 1 AS w UNION ALL SELECT 2) w ON p.key + w.w - 1 <= length(t.text);
  END;

  CREATE INDEX entries_user_time ON entries(user_id, add_time, id, type, cents);
  `,
  // Sums per user, day, kind and category, kept in the transaction of every add and delete: weeks, months
  // and years are summed from at most a row per category a day instead of from every entry, so a year of
  // 120,000 entries costs what a few thousand rows do.
  `
  CREATE TABLE day_sums (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    type INTEGER NOT NULL CHECK (type IN (1, 2)),
    cat_name TEXT NOT NULL,
    cents INTEGER NOT NULL CHECK (cents >= 0),
    count INTEGER NOT NULL CHECK (count >= 0),
    PRIMARY KEY (user_id, day, type, cat_name)
  ) STRICT, WITHOUT ROWID;
  INSERT INTO day_sums (user_id, day, type, cat_name, cents, count)
    SELECT user_id, day, type, cat_name, SUM(cents), COUNT(*) FROM entries GROUP BY user_id, day, type, cat_name;
  `,
];
