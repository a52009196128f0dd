-- Pictures and advertisements kept in the database, where every instance of a service on PostgreSQL
-- reads them. The embedded default keeps them as files in the data folder and leaves this table empty.
CREATE TABLE pictures (
  kind TEXT NOT NULL CHECK (kind IN ('users', 'teams', 'advertisements')),
  name TEXT NOT NULL,
  data BLOB NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (kind, name)
) WITHOUT ROWID;
