-- users_at_least(k) = the number of users with read_count >= k, for k >= 1, so
-- a rank (1 + users with more reads than c) is one key lookup at c + 1. A read
-- that raises a user from c to c + 1 adds 1 to the row c + 1 only, in the
-- read's transaction. Users with no reads have no row to keep: creating one
-- changes nothing here. A missing row counts 0.
CREATE TABLE users_at_least (
  read_count INTEGER PRIMARY KEY,
  users INTEGER NOT NULL
);

-- From the highest count down, adding the users at each count; the index on
-- users.read_count makes each step one range lookup.
WITH RECURSIVE levels (k, n) AS (
  SELECT top.k, (SELECT COUNT(*) FROM users u WHERE u.read_count = top.k)
  FROM (SELECT MAX(read_count) AS k FROM users) top
  WHERE top.k > 0
  UNION ALL
  SELECT levels.k - 1, levels.n + (SELECT COUNT(*) FROM users u WHERE u.read_count = levels.k - 1)
  FROM levels
  WHERE levels.k > 1
)
INSERT INTO users_at_least (read_count, users)
SELECT k, n FROM levels;
