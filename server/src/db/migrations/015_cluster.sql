-- Pictures and advertisements kept in the database, where every instance of a service on PostgreSQL
-- reads them. The embedded default keeps them as files in the data folder and leaves this table empty.
CREATE TABLE pictures (
  kind TEXT NOT NULL CHECK (kind IN ('users', 'teams', 'advertisements')),
  name TEXT NOT NULL,
  data BLOB NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (kind, name)
) WITHOUT ROWID;

-- A notification written in the transaction that decided it (a challenge started, its winners paid) and
-- handed to the devices after the commit: 1 until then, so that one whose instance died in between is
-- handed over by another.
ALTER TABLE notifications ADD COLUMN pending INTEGER NOT NULL DEFAULT 0 CHECK (pending IN (0, 1));
CREATE INDEX notifications_pending ON notifications (created_at) WHERE pending = 1;
