-- The service judges every answer itself: the lists it serves carry no key, a tap is sent with the
-- chosen answer, and what the answer earned (its verdict) is stored here. Points, chances, results and
-- winners are all computed from these rows.

-- A live answer now carries the chosen answer (null: the question's time ran out unanswered) and its
-- verdict. Rows from before the verdicts count for nothing: `scored` is 0.
ALTER TABLE live_answers ADD COLUMN answer_id INTEGER;
-- The chosen answer was the right one.
ALTER TABLE live_answers ADD COLUMN correct INTEGER NOT NULL DEFAULT 0 CHECK (correct IN (0, 1));
-- It arrived after the question's time: it earns nothing.
ALTER TABLE live_answers ADD COLUMN late INTEGER NOT NULL DEFAULT 0 CHECK (late IN (0, 1));
-- A wrong or missing answer took one of the player's chances and counts as right.
ALTER TABLE live_answers ADD COLUMN chance_used INTEGER NOT NULL DEFAULT 0 CHECK (chance_used IN (0, 1));
-- The question counts as right for the player (a right answer in time, or a chance spent).
ALTER TABLE live_answers ADD COLUMN scored INTEGER NOT NULL DEFAULT 0 CHECK (scored IN (0, 1));
ALTER TABLE live_answers ADD COLUMN points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0);
-- When the service counts the question as opened to the player (his run is played in step from his join).
ALTER TABLE live_answers ADD COLUMN opened_at INTEGER;
CREATE INDEX live_answers_question ON live_answers (challenge_id, question_id, answer_id);

-- A practice list served to a signed-in player: the questions it held, with their seconds and points
-- as served ([[id, seconds, points], ...]), and the moment after which it takes no answer.
CREATE TABLE practice_runs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  questions TEXT NOT NULL,
  served_at INTEGER NOT NULL,
  closes_at INTEGER NOT NULL
);
CREATE INDEX practice_runs_age ON practice_runs (served_at);

-- The verdicts of practice runs (run_id: practice_runs.id) and of team-challenge runs (run_id: the
-- invitation's id). Practice runs are forgotten after a day; their verdicts stay, since the user's
-- points and chances are counted from them. The id orders them for the points already accepted.
CREATE TABLE practice_answers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL CHECK (kind IN ('practice', 'team')),
  run_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL,
  answer_id INTEGER NOT NULL,
  correct INTEGER NOT NULL CHECK (correct IN (0, 1)),
  late INTEGER NOT NULL CHECK (late IN (0, 1)),
  scored INTEGER NOT NULL CHECK (scored IN (0, 1)),
  points INTEGER NOT NULL CHECK (points >= 0),
  opened_at INTEGER NOT NULL,
  answered_at INTEGER NOT NULL,
  UNIQUE (kind, run_id, user_id, question_id)
);
CREATE INDEX practice_answers_user ON practice_answers (user_id, scored, id);

-- Per user: the last verdict already counted by an accepted points total, and the chances granted for
-- right verdicts so far (one per 12).
CREATE TABLE verdict_claims (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  points_until INTEGER NOT NULL DEFAULT 0,
  chances_granted INTEGER NOT NULL DEFAULT 0
);
-- Who had claims under the per-address rule starts afresh: what was served to an address is no
-- evidence of a right answer.
DROP TABLE practice_claims;
DROP TABLE practice_served;
