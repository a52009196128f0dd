-- Device tokens handed out by the push channel, kept hashed so that a device can reconnect after a restart.
CREATE TABLE push_devices (
  token_hash TEXT PRIMARY KEY,
  created_at TEXT NOT NULL,
  last_seen_at TEXT NOT NULL
);

-- Every message sent, whether or not a device was listening; user_id is NULL for topic messages.
CREATE TABLE notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  message_id TEXT NOT NULL UNIQUE,
  topic TEXT,
  user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  data TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  CHECK ((topic IS NULL) <> (user_id IS NULL))
);
CREATE INDEX notifications_user ON notifications (user_id);
