-- {{AUTO_ID}} is the one word the engines spell differently: an integer key
-- that the database numbers itself.

CREATE TABLE users (
  id {{AUTO_ID}},
  user_name TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  -- NULL until the user sets one; the user name stands in for it.
  nick_name TEXT,
  email TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  -- Kept equal to the user's rows in idiom_reads, so ranking needs no scan of them.
  read_count INTEGER NOT NULL DEFAULT 0,
  created_at BIGINT NOT NULL
);

CREATE INDEX users_by_read_count ON users (read_count);

CREATE TABLE sessions (
  -- SHA-256 of the token, hex; the token itself is never stored.
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  expires_at BIGINT NOT NULL,
  created_at BIGINT NOT NULL
);

CREATE INDEX sessions_by_user ON sessions (user_id);

-- position is the idiom's place in the list, from 0, in the source file's order.
CREATE TABLE idioms (
  position INTEGER PRIMARY KEY,
  lab TEXT NOT NULL,
  pinyin TEXT NOT NULL,
  jieshi TEXT NOT NULL,
  chuchu TEXT NOT NULL,
  shili TEXT NOT NULL
);

CREATE TABLE idiom_reads (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  read_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, position)
);
