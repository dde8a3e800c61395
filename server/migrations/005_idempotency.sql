-- Answers kept for repeated writes that carry an Idempotency-Key. A row is found by a hash of its
-- owner (account, or client address for the auth routes) and key; the answer's body is kept only
-- encrypted under a key derived from the Idempotency-Key itself, so the table alone never gives
-- away what an answer held (tokens among it).
CREATE TABLE idempotent_answers (
  lookup TEXT PRIMARY KEY,
  request_digest TEXT NOT NULL,
  status INTEGER NOT NULL,
  sealed_body BLOB NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE INDEX idempotent_answers_expiry ON idempotent_answers (expires_at);
