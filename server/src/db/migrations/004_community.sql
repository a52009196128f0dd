-- The about, contact and FAQ pages, one list of entries per page and language; a language without
-- entries of its own for a page is shown the Arabic ones.
CREATE TABLE info_pages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  page TEXT NOT NULL CHECK (page IN ('about', 'contact', 'faq')),
  lang TEXT NOT NULL,
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (page, lang, position)
);

-- A supporter's proposal of a challenge, kept for the team to review; nothing in the app reads it back.
CREATE TABLE supporter_forms (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  challenge_name TEXT NOT NULL,
  start TEXT NOT NULL,
  award TEXT NOT NULL,
  category TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX supporter_forms_user ON supporter_forms (user_id);

-- Seconds and points are kept as the supporter typed them: the proposal is read by people, not played.
CREATE TABLE supporter_form_questions (
  form_id INTEGER NOT NULL REFERENCES supporter_forms (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  question TEXT NOT NULL,
  seconds TEXT NOT NULL,
  points TEXT NOT NULL,
  PRIMARY KEY (form_id, position)
);

-- The notifications list reads every message of the topic "all" newest first.
CREATE INDEX notifications_topic ON notifications (topic, created_at);
