-- A challenge between two teams: sent by the sender team's leader, answered once by the receiver
-- team's leader. The time travels as the players' local time without a zone; challenge_at is that
-- moment in milliseconds since the epoch, read in the stand-in's own zone, and drives every window.
-- Limits of the run are fixed when the invitation is made, from the category's questions then:
-- the highest score a player can reach (max_points) and the moment after which no result is taken
-- any more (closes_at).
CREATE TABLE invitations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sender_team_id INTEGER NOT NULL REFERENCES teams (id) ON DELETE CASCADE,
  receiver_team_id INTEGER NOT NULL REFERENCES teams (id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES categories (id) ON DELETE CASCADE,
  number_of_questions INTEGER NOT NULL CHECK (number_of_questions BETWEEN 1 AND 50),
  answer_time INTEGER NOT NULL CHECK (answer_time BETWEEN 5 AND 120),
  challenge_at INTEGER NOT NULL,
  max_points INTEGER NOT NULL CHECK (max_points >= 0),
  closes_at INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'accept', 'reject')),
  -- Set once the closed challenge's points were added to the two teams.
  settled_at INTEGER,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  CHECK (sender_team_id <> receiver_team_id)
);
CREATE INDEX invitations_sender ON invitations (sender_team_id, status);
CREATE INDEX invitations_receiver ON invitations (receiver_team_id, status);
CREATE INDEX invitations_unsettled ON invitations (closes_at) WHERE status = 'accept' AND settled_at IS NULL;

-- One row per player and challenge: what that player scored for the team named.
CREATE TABLE invitation_players (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  invitation_id INTEGER NOT NULL REFERENCES invitations (id) ON DELETE CASCADE,
  team_id INTEGER NOT NULL REFERENCES teams (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  points INTEGER NOT NULL CHECK (points >= 0),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (invitation_id, user_id)
);

-- One row per team that sent at least one result: the sum of its players' points.
CREATE TABLE invitation_results (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  invitation_id INTEGER NOT NULL REFERENCES invitations (id) ON DELETE CASCADE,
  team_id INTEGER NOT NULL REFERENCES teams (id) ON DELETE CASCADE,
  points INTEGER NOT NULL CHECK (points >= 0),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (invitation_id, team_id)
);
