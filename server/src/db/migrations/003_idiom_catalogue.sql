-- What the last import wrote: the source's version (an import of the same
-- version is skipped) and the list's length, read with every idiom request
-- instead of counting the list.
CREATE TABLE idiom_catalogue (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version TEXT NOT NULL,
  idiom_count INTEGER NOT NULL,
  imported_at BIGINT NOT NULL
);

-- An empty version: the next start imports whatever its source is.
INSERT INTO idiom_catalogue (id, version, idiom_count, imported_at)
SELECT 1, '', COUNT(*), 0 FROM idioms WHERE position IS NOT NULL;

-- Older identities of idioms and the identity each became, kept from import
-- to import so that a corrected source still finds reads stored under a key
-- two corrections old.
CREATE TABLE idiom_aliases (
  alias_key TEXT PRIMARY KEY,
  idiom_key TEXT NOT NULL
);
