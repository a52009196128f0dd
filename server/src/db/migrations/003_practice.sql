-- One table for both levels of the tree: top-level categories have no parent, and questions hang
-- only on their sub-categories. Sharing one id space keeps a sub-category id unambiguous wherever
-- it travels on its own (practice runs, team challenges).
CREATE TABLE categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  parent_id INTEGER REFERENCES categories (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  position INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX categories_parent ON categories (parent_id, position);

CREATE TABLE questions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  category_id INTEGER NOT NULL REFERENCES categories (id) ON DELETE CASCADE,
  question TEXT NOT NULL,
  seconds INTEGER NOT NULL CHECK (seconds > 0),
  points INTEGER NOT NULL CHECK (points >= 0),
  position INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX questions_category ON questions (category_id, position);

CREATE TABLE answers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  question_id INTEGER NOT NULL REFERENCES questions (id) ON DELETE CASCADE,
  answer TEXT NOT NULL,
  is_correct INTEGER NOT NULL CHECK (is_correct IN (0, 1)),
  position INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX answers_question ON answers (question_id, position);
-- The run marks the one answer flagged correct; two would make a question unplayable.
CREATE UNIQUE INDEX answers_one_correct ON answers (question_id) WHERE is_correct = 1;
