-- Idioms get a stable identity, their text and reading (idiom_key, as
-- "lab<TAB>pinyin"), and reading records refer to it instead of a position, so
-- a new order or a corrected source keeps every user's reads. A repeat of an
-- idiom becomes one identity; the list is numbered again without the repeats.

ALTER TABLE idioms RENAME TO idioms_by_position;
ALTER TABLE idiom_reads RENAME TO idiom_reads_by_position;

-- position is the place in the reading list, 0..N-1; NULL for an identity that
-- is no longer in the list but still has reading records.
CREATE TABLE idioms (
  id {{AUTO_ID}},
  idiom_key TEXT NOT NULL UNIQUE,
  position INTEGER UNIQUE,
  lab TEXT NOT NULL,
  pinyin TEXT NOT NULL,
  jieshi TEXT NOT NULL,
  chuchu TEXT NOT NULL,
  shili TEXT NOT NULL
);

CREATE TABLE idiom_reads (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  idiom_id INTEGER NOT NULL REFERENCES idioms (id),
  read_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, idiom_id)
);

-- The import moves the records of an identity that left the list.
CREATE INDEX idiom_reads_by_idiom ON idiom_reads (idiom_id);

-- The string literal holds one tab character, the separator of idiom keys.
INSERT INTO idioms (idiom_key, position, lab, pinyin, jieshi, chuchu, shili)
SELECT o.lab || '	' || o.pinyin, f.place, o.lab, o.pinyin, o.jieshi, o.chuchu, o.shili
FROM (
  SELECT lab || '	' || pinyin AS idiom_key, MIN(position) AS first_position,
    CAST(ROW_NUMBER() OVER (ORDER BY MIN(position)) - 1 AS INTEGER) AS place
  FROM idioms_by_position
  GROUP BY lab || '	' || pinyin
) f
JOIN idioms_by_position o ON o.position = f.first_position
ORDER BY f.place;

-- Reads of two repeats of one idiom become one record; read_count stays as stored.
INSERT INTO idiom_reads (user_id, idiom_id, read_at)
SELECT r.user_id, i.id, MIN(r.read_at)
FROM idiom_reads_by_position r
JOIN idioms_by_position o ON o.position = r.position
JOIN idioms i ON i.idiom_key = o.lab || '	' || o.pinyin
GROUP BY r.user_id, i.id;

DROP TABLE idiom_reads_by_position;
DROP TABLE idioms_by_position;
