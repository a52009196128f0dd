-- A new reset code no longer voids the earlier ones (that let anyone void a victim's code at will):
-- a user may hold a few live codes at once, as many as the issue limit allows in one code lifetime.
CREATE TABLE password_resets_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL UNIQUE,
  expires_at INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
INSERT INTO password_resets_new (id, user_id, code_hash, expires_at, created_at)
  SELECT id, user_id, code_hash, expires_at, created_at FROM password_resets;
DROP TABLE password_resets;
ALTER TABLE password_resets_new RENAME TO password_resets;
CREATE INDEX password_resets_user ON password_resets (user_id);
CREATE INDEX password_resets_expiry ON password_resets (expires_at);

-- Sessions end after a period without use; milliseconds since the epoch.
ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
UPDATE sessions SET last_used_at = CAST(strftime('%s', created_at) AS INTEGER) * 1000;
CREATE INDEX sessions_last_used ON sessions (last_used_at);

CREATE INDEX push_devices_last_seen ON push_devices (last_seen_at);

-- Fixed-window counters of the rate limits, kept here so that a restart does not clear them. A key is
-- a client address, a keyed hash of an e-mail address, or a constant for limits over all clients.
CREATE TABLE limit_counters (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  count INTEGER NOT NULL,
  window_start INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (scope, key)
) WITHOUT ROWID;
CREATE INDEX limit_counters_expiry ON limit_counters (expires_at);

-- Wrong passwords per e-mail address (a keyed hash of it, whether or not an account has the address,
-- so that a lock does not tell which addresses have accounts).
CREATE TABLE login_failures (
  email_key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  last_failure_at INTEGER NOT NULL,
  locked_until INTEGER NOT NULL
) WITHOUT ROWID;

-- Every question list handed out, per client address (the questions endpoint carries no token). A
-- total may rise by no more than the points of the lists served after the user's last accepted total.
CREATE TABLE practice_served (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  client TEXT NOT NULL,
  questions INTEGER NOT NULL,
  points INTEGER NOT NULL,
  served_at INTEGER NOT NULL
);
CREATE INDEX practice_served_client ON practice_served (client, id);
CREATE INDEX practice_served_age ON practice_served (served_at);

-- Per user: the last served list already counted by an accepted total, and the chances granted since.
CREATE TABLE practice_claims (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  served_before INTEGER NOT NULL,
  chances INTEGER NOT NULL
);

-- The public ranking is answered from a cached body; any change to a user, by whatever route, moves
-- this version so that the next answer rebuilds it.
CREATE TABLE ranking_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO ranking_version (id, version) VALUES (1, 0);
CREATE TRIGGER ranking_user_added AFTER INSERT ON users
  BEGIN UPDATE ranking_version SET version = version + 1; END;
CREATE TRIGGER ranking_user_changed AFTER UPDATE ON users
  BEGIN UPDATE ranking_version SET version = version + 1; END;
CREATE TRIGGER ranking_user_removed AFTER DELETE ON users
  BEGIN UPDATE ranking_version SET version = version + 1; END;
