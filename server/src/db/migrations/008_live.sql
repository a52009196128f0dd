-- A live challenge is fixed when it is scheduled; its status ("waiting", "running", finished) follows
-- from its times and the service's clock, so nothing has to flip it. Times are milliseconds since the
-- epoch. Answers are taken until close_at, which leaves a player who joined late the time to finish;
-- the winners are decided once, at close_at.
CREATE TABLE live_challenges (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  award INTEGER NOT NULL CHECK (award >= 0),
  start_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL CHECK (end_at > start_at),
  close_at INTEGER NOT NULL CHECK (close_at >= end_at),
  -- 1 for the demo cadence's own challenges, which it keeps coming.
  cadence INTEGER NOT NULL DEFAULT 0 CHECK (cadence IN (0, 1)),
  start_announced INTEGER NOT NULL DEFAULT 0 CHECK (start_announced IN (0, 1)),
  winners_decided_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX live_challenges_start ON live_challenges (start_at);
CREATE INDEX live_challenges_end ON live_challenges (end_at);
CREATE INDEX live_challenges_undecided ON live_challenges (close_at) WHERE winners_decided_at IS NULL;
CREATE INDEX live_challenges_unannounced ON live_challenges (start_at) WHERE start_announced = 0;

-- A challenge's questions come from the practice bank; seconds and points are the challenge's own.
CREATE TABLE live_challenge_questions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  challenge_id INTEGER NOT NULL REFERENCES live_challenges (id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES questions (id) ON DELETE CASCADE,
  seconds INTEGER NOT NULL CHECK (seconds > 0),
  points INTEGER NOT NULL CHECK (points >= 0),
  position INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (challenge_id, question_id)
);

-- The advertisements framing a run: files under /images/advertisements/.
CREATE TABLE live_banners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  challenge_id INTEGER NOT NULL REFERENCES live_challenges (id) ON DELETE CASCADE,
  file TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('image', 'video')),
  position INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX live_banners_challenge ON live_banners (challenge_id, position);

-- Whoever opened the questions is present for good; `qualified` drops to 0 once, when he is out.
CREATE TABLE live_participants (
  challenge_id INTEGER NOT NULL REFERENCES live_challenges (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  qualified INTEGER NOT NULL DEFAULT 0 CHECK (qualified IN (0, 1)),
  -- Set when he was first counted among the qualified, so that a removed player is not counted again.
  qualified_at TEXT,
  removed_at TEXT,
  joined_at TEXT NOT NULL,
  PRIMARY KEY (challenge_id, user_id)
) WITHOUT ROWID;

-- One row per player and question, stamped when it arrived; a repeat is refused, never stored twice.
CREATE TABLE live_answers (
  challenge_id INTEGER NOT NULL REFERENCES live_challenges (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL,
  answered_at INTEGER NOT NULL,
  PRIMARY KEY (challenge_id, user_id, question_id)
) WITHOUT ROWID;

-- One result per player and challenge. `score` and `perfect` are judged against the answers the
-- service recorded itself: an entry for a question it never saw answered counts for nothing.
CREATE TABLE live_results (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  challenge_id INTEGER NOT NULL REFERENCES live_challenges (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  end_time TEXT NOT NULL,
  score INTEGER NOT NULL CHECK (score >= 0),
  perfect INTEGER NOT NULL CHECK (perfect IN (0, 1)),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (challenge_id, user_id)
);

CREATE TABLE live_result_entries (
  result_id INTEGER NOT NULL REFERENCES live_results (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  question_id INTEGER NOT NULL,
  is_correct INTEGER NOT NULL CHECK (is_correct IN (0, 1)),
  points INTEGER NOT NULL CHECK (points >= 0),
  PRIMARY KEY (result_id, position)
) WITHOUT ROWID;

-- Written once per challenge, when it closes; the award is each winner's share.
CREATE TABLE live_winners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  challenge_id INTEGER NOT NULL REFERENCES live_challenges (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  points INTEGER NOT NULL,
  award INTEGER NOT NULL,
  position INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (challenge_id, user_id)
);
CREATE INDEX live_winners_challenge ON live_winners (challenge_id, position);
