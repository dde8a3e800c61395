-- Delivery addresses and shopping preferences, both owned by one user.

CREATE TABLE addresses (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  label TEXT,
  line1 TEXT NOT NULL,
  line2 TEXT,
  suburb TEXT NOT NULL,
  city TEXT NOT NULL,
  province TEXT NOT NULL,
  postal_code TEXT NOT NULL,
  country TEXT NOT NULL DEFAULT 'ZA',
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE INDEX addresses_user ON addresses (user_id, seq);
-- At most one default address per user.
CREATE UNIQUE INDEX addresses_one_default ON addresses (user_id) WHERE is_default = 1;

CREATE TABLE preferences (
  user_id TEXT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  price INTEGER NOT NULL CHECK (price BETWEEN 0 AND 100),
  speed INTEGER NOT NULL CHECK (speed BETWEEN 0 AND 100),
  safety INTEGER NOT NULL CHECK (safety BETWEEN 0 AND 100),
  convenience INTEGER NOT NULL CHECK (convenience BETWEEN 0 AND 100),
  quality INTEGER NOT NULL CHECK (quality BETWEEN 0 AND 100),
  reliability INTEGER NOT NULL CHECK (reliability BETWEEN 0 AND 100),
  prefer_one_delivery INTEGER NOT NULL CHECK (prefer_one_delivery IN (0, 1)),
  max_budget_cents INTEGER,
  updated_at TEXT NOT NULL
);
