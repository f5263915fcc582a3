-- A device that has signed in to an account keeps a random proof of it; only
-- its SHA-256 is stored. A login that presents it is spared the limits that
-- strangers' failures fill, and has a small failure budget of its own.
CREATE TABLE device_proofs (
  proof_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- Wrong passwords presented with this proof since its last success.
  failures INTEGER NOT NULL DEFAULT 0,
  created_at BIGINT NOT NULL,
  last_used_at BIGINT NOT NULL
);

CREATE INDEX device_proofs_by_user ON device_proofs (user_id);
CREATE INDEX device_proofs_by_last_use ON device_proofs (last_used_at);
