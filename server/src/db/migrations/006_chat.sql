-- The chat collections: every document of "groupChat" and of each "InvitationsChats/<id>/Messages".
-- `data` is the document exactly as readers receive it (JSON, timestamps tagged); the date columns
-- copy its "date" for ordering, NULL when a document has none (it then never appears in a query).
CREATE TABLE chat_documents (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  collection TEXT NOT NULL,
  data TEXT NOT NULL,
  date_seconds INTEGER,
  date_nanos INTEGER,
  -- Who wrote it through the channel and the key the writer gave the write, so that a write retried
  -- after a dropped connection is stored once; NULL for demo data.
  author_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  write_key TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX chat_documents_by_date ON chat_documents (collection, date_seconds DESC, date_nanos DESC, seq DESC);
CREATE UNIQUE INDEX chat_documents_write ON chat_documents (author_id, write_key);
