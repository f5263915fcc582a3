-- An idiom's identity becomes its text alone (idiom_key = lab): a corrected
-- reading keeps every user's reads, and a text the source listed under two
-- readings is one idiom. Each text keeps one row, its listed one first; the
-- reads of the others move to it (a user who had read both keeps one record,
-- the earlier one). read_count stays as stored. The list is numbered again
-- without gaps and the next start imports the catalogue anew.

CREATE INDEX idioms_by_lab ON idioms (lab);

CREATE TABLE idiom_text_merge (
  id INTEGER PRIMARY KEY,
  keep_id INTEGER NOT NULL
);

INSERT INTO idiom_text_merge (id, keep_id)
SELECT i.id, (
  SELECT j.id FROM idioms j WHERE j.lab = i.lab
  ORDER BY CASE WHEN j.position IS NULL THEN 1 ELSE 0 END, j.position, j.id
  LIMIT 1
)
FROM idioms i;

INSERT INTO idiom_reads (user_id, idiom_id, read_at)
SELECT r.user_id, m.keep_id, MIN(r.read_at)
FROM idiom_reads r
JOIN idiom_text_merge m ON m.id = r.idiom_id
WHERE m.id <> m.keep_id
GROUP BY r.user_id, m.keep_id
ON CONFLICT (user_id, idiom_id) DO NOTHING;

DELETE FROM idiom_reads
WHERE idiom_id IN (SELECT id FROM idiom_text_merge WHERE id <> keep_id);

DELETE FROM idioms
WHERE id IN (SELECT id FROM idiom_text_merge WHERE id <> keep_id);

-- Old keys hold a tab and no text does, so no new key meets an old one.
UPDATE idioms SET idiom_key = lab;

-- Positions are unique at every step: the new ones are written negative first.
CREATE TABLE idiom_places (
  id INTEGER PRIMARY KEY,
  place INTEGER NOT NULL
);

INSERT INTO idiom_places (id, place)
SELECT id, CAST(ROW_NUMBER() OVER (ORDER BY position) - 1 AS INTEGER)
FROM idioms
WHERE position IS NOT NULL;

UPDATE idioms SET position = -1 - (SELECT p.place FROM idiom_places p WHERE p.id = idioms.id)
WHERE position IS NOT NULL;

UPDATE idioms SET position = -1 - position WHERE position IS NOT NULL;

UPDATE idiom_catalogue
SET version = '', idiom_count = (SELECT COUNT(*) FROM idioms WHERE position IS NOT NULL);

-- Aliases name texts too: the part of each key before its tab.
CREATE TABLE idiom_text_aliases (
  alias_key TEXT PRIMARY KEY,
  idiom_key TEXT NOT NULL
);

INSERT INTO idiom_text_aliases (alias_key, idiom_key)
SELECT t.alias_text, MIN(t.target_text)
FROM (
  SELECT
    CASE WHEN {{STRPOS}}(alias_key, '	') > 0
      THEN substr(alias_key, 1, {{STRPOS}}(alias_key, '	') - 1) ELSE alias_key END AS alias_text,
    CASE WHEN {{STRPOS}}(idiom_key, '	') > 0
      THEN substr(idiom_key, 1, {{STRPOS}}(idiom_key, '	') - 1) ELSE idiom_key END AS target_text
  FROM idiom_aliases
) t
WHERE t.alias_text <> t.target_text
GROUP BY t.alias_text;

DELETE FROM idiom_aliases;

INSERT INTO idiom_aliases (alias_key, idiom_key)
SELECT alias_key, idiom_key FROM idiom_text_aliases;

DROP TABLE idiom_text_aliases;
DROP TABLE idiom_places;
DROP TABLE idiom_text_merge;
DROP INDEX idioms_by_lab;
