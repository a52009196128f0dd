-- An operator can be disabled (never the last one able to sign in): his sessions end and he cannot sign
-- in again until another operator enables him.
ALTER TABLE operators ADD COLUMN disabled_at TEXT;

-- A read-only link to one live challenge's screen for the venue's projector. Only the sha256 of its
-- token is kept; a revoked link opens nothing.
CREATE TABLE venue_links (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  challenge_id INTEGER NOT NULL REFERENCES live_challenges (id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_by INTEGER REFERENCES operators (id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX venue_links_challenge ON venue_links (challenge_id);
