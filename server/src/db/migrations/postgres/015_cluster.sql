-- Pictures and advertisements kept in the database, where every instance of a service on PostgreSQL
-- reads them. The embedded default keeps them as files in the data folder and leaves this table empty.
CREATE TABLE pictures (
  kind TEXT COLLATE "C" NOT NULL CHECK (kind IN ('users', 'teams', 'advertisements')),
  name TEXT COLLATE "C" NOT NULL,
  data BYTEA NOT NULL,
  created_at TEXT COLLATE "C" NOT NULL,
  PRIMARY KEY (kind, name)
);
-- Stored as is, not compressed (pictures and videos are compressed already): a range of a video is
-- then read without the rest of it.
ALTER TABLE pictures ALTER COLUMN data SET STORAGE EXTERNAL;

-- A notification written in the transaction that decided it (a challenge started, its winners paid) and
-- handed to the devices after the commit: 1 until then, so that one whose instance died in between is
-- handed over by another.
ALTER TABLE notifications ADD COLUMN pending BIGINT NOT NULL DEFAULT 0 CHECK (pending IN (0, 1));
CREATE INDEX notifications_pending ON notifications (created_at) WHERE pending = 1;

-- Every transaction that changes a user moves the ranking's version. One row for all would make such
-- transactions wait on each other, and serializable ones fail; each connection moves a row of its own
-- (more or less), and the version is the rows' sum.
ALTER TABLE ranking_version DROP CONSTRAINT ranking_version_id_check;
INSERT INTO ranking_version (id, version) SELECT n, 0 FROM generate_series(2, 128) AS n;
CREATE OR REPLACE FUNCTION ranking_moved() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE ranking_version SET version = version + 1 WHERE id = 1 + pg_backend_pid() % 128;
  RETURN NULL;
END $$;
-- Once per statement: a statement that changes many users moves the version once.
DROP TRIGGER ranking_user_added ON users;
DROP TRIGGER ranking_user_changed ON users;
DROP TRIGGER ranking_user_removed ON users;
CREATE TRIGGER ranking_user_added AFTER INSERT ON users FOR EACH STATEMENT EXECUTE FUNCTION ranking_moved();
CREATE TRIGGER ranking_user_changed AFTER UPDATE ON users FOR EACH STATEMENT EXECUTE FUNCTION ranking_moved();
CREATE TRIGGER ranking_user_removed AFTER DELETE ON users FOR EACH STATEMENT EXECUTE FUNCTION ranking_moved();
