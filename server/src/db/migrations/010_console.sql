-- The people who run the service. They are not players: their accounts, sessions and sign-in counts
-- live apart, so that nothing of the one opens anything of the other.
CREATE TABLE operators (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  -- 1 for the account the settings name (OPERATOR_EMAIL), whose password the settings hold.
  from_settings INTEGER NOT NULL DEFAULT 0 CHECK (from_settings IN (0, 1)),
  created_by INTEGER REFERENCES operators (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- Only the sha256 of a session cookie is kept; times are milliseconds since the epoch.
CREATE TABLE operator_sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  token_hash TEXT NOT NULL UNIQUE,
  operator_id INTEGER NOT NULL REFERENCES operators (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);
CREATE INDEX operator_sessions_operator ON operator_sessions (operator_id);
CREATE INDEX operator_sessions_last_used ON operator_sessions (last_used_at);

-- Who did what, when. Written in the transaction of the action itself, so no change goes unrecorded.
CREATE TABLE operator_audit (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  operator_id INTEGER REFERENCES operators (id) ON DELETE SET NULL,
  -- Kept beside the id so that the log still names someone whose account was removed.
  operator_email TEXT NOT NULL,
  action TEXT NOT NULL,
  target TEXT,
  details TEXT NOT NULL DEFAULT '{}',
  at INTEGER NOT NULL
);
CREATE INDEX operator_audit_at ON operator_audit (at);

-- Advertisements uploaded through the console (and the demo ones), under /images/advertisements/.
CREATE TABLE console_ads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  file TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL CHECK (kind IN ('image', 'video')),
  title TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  duration_ms INTEGER CHECK ((kind = 'video') = (duration_ms IS NOT NULL)),
  uploaded_by INTEGER REFERENCES operators (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);

-- A live challenge being prepared: nothing of it is shown to players until it is scheduled, when it
-- becomes a row of live_challenges and the draft goes. Every field may still be missing.
CREATE TABLE live_drafts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  award INTEGER,
  start_at INTEGER,
  end_at INTEGER,
  number_of_questions INTEGER,
  -- The supporter's proposal it was made from; one draft per proposal.
  proposal_id INTEGER UNIQUE REFERENCES supporter_forms (id) ON DELETE SET NULL,
  created_by INTEGER REFERENCES operators (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- A question of the bank, or the wording of one still to be written into it (from a proposal).
CREATE TABLE live_draft_questions (
  draft_id INTEGER NOT NULL REFERENCES live_drafts (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  question_id INTEGER REFERENCES questions (id),
  proposed TEXT,
  seconds INTEGER NOT NULL,
  points INTEGER NOT NULL,
  PRIMARY KEY (draft_id, position),
  CHECK ((question_id IS NULL) <> (proposed IS NULL))
) WITHOUT ROWID;

CREATE TABLE live_draft_ads (
  draft_id INTEGER NOT NULL REFERENCES live_drafts (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  ad_id INTEGER NOT NULL REFERENCES console_ads (id),
  PRIMARY KEY (draft_id, position)
) WITHOUT ROWID;

-- A proposal becomes a draft once, by whom and when.
ALTER TABLE supporter_forms ADD COLUMN drafted_at TEXT;
ALTER TABLE supporter_forms ADD COLUMN drafted_by INTEGER REFERENCES operators (id) ON DELETE SET NULL;

-- A withdrawal is decided once: paid (its amount taken from the wallet) or refused, by whom and when.
ALTER TABLE withdrawal_requests ADD COLUMN amount INTEGER;
ALTER TABLE withdrawal_requests ADD COLUMN note TEXT;
ALTER TABLE withdrawal_requests ADD COLUMN decided_by INTEGER REFERENCES operators (id) ON DELETE SET NULL;
ALTER TABLE withdrawal_requests ADD COLUMN decided_at TEXT;
CREATE INDEX withdrawal_requests_status ON withdrawal_requests (status, created_at);

-- Whatever route changes a wallet, it never goes below nothing.
CREATE TRIGGER wallet_never_negative BEFORE UPDATE OF wallet ON users WHEN NEW.wallet < 0
  BEGIN SELECT RAISE(ABORT, 'wallet below zero'); END;
