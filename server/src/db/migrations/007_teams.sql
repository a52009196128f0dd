-- A team's points grow with what it wins in team challenges; a new team starts at 0.
CREATE TABLE teams (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  img TEXT,
  leader_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX teams_leader ON teams (leader_id);
CREATE INDEX teams_ranking ON teams (points DESC, id);

-- One row per team and user: a pending request to join ("join", sent by the user), a pending
-- invitation ("invite", sent by the leader), or, once the other side accepts, a membership. A refused
-- request or a removed member leaves no row, so the pair may ask again; the leader is never a row.
CREATE TABLE team_members (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  team_id INTEGER NOT NULL REFERENCES teams (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type IN ('join', 'invite')),
  status TEXT NOT NULL CHECK (status IN ('pending', 'accept')),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (team_id, user_id)
);
CREATE INDEX team_members_user ON team_members (user_id, status);
