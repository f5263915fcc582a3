-- Attempt limits live here, not in a server's memory: they outlast a restart,
-- every server process on one database shares them, and no number of other
-- subjects can push one out.

-- Attempts per fixed window, e.g. logins per minute from one address.
CREATE TABLE attempt_counts (
  scope TEXT NOT NULL,
  subject TEXT NOT NULL,
  window_start BIGINT NOT NULL,
  hits INTEGER NOT NULL,
  PRIMARY KEY (scope, subject)
);

CREATE INDEX attempt_counts_by_window ON attempt_counts (window_start);

-- Failed passwords per account. subject is the user name, counted for every
-- address that has not signed in to it, or the user name and one address that
-- has, which keeps a count of its own.
CREATE TABLE login_failures (
  subject TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  -- The latest failure; a day without one starts the count again.
  last_at BIGINT NOT NULL
);

CREATE INDEX login_failures_by_last ON login_failures (last_at);

-- Addresses from which a user has signed in before.
CREATE TABLE known_addresses (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  address TEXT NOT NULL,
  last_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, address)
);

-- Background removal of expired sessions.
CREATE INDEX sessions_by_expiry ON sessions (expires_at);
