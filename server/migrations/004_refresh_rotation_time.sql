-- When a refresh token was exchanged for its successor: presenting it again within a short grace
-- period after that (an answer lost on the way) is answered with a fresh pair, not as reuse.
ALTER TABLE refresh_tokens ADD COLUMN rotated_at INTEGER;

-- Failed sign-ins are counted per key ("pair:" email and address, "email:" email) in a window,
-- with the lock each key is under. Replaces the log of single failures.
DROP TABLE login_failures;

CREATE TABLE login_counters (
  key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  window_start INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX login_counters_window ON login_counters (window_start);

-- Every authenticated request asks whether its access token's family still stands.
CREATE INDEX refresh_tokens_family_live ON refresh_tokens (family_id, revoked);
