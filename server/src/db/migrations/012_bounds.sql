-- The member pickers list users a page at a time, by name, without reading the whole table.
CREATE INDEX users_name ON users (name);

-- A search finds users by the beginning of any word of their name, through an index that does not
-- grow the search with the table. Names are folded first, so that a search typed without hamza, with
-- a final ya or ta marbuta written either way, or without the vowel marks still finds them (the
-- folding here and searchFold in userPages.ts must stay alike), and each word that starts with the
-- article is indexed without it too: "عتيبي" finds "العتيبي".
CREATE VIRTUAL TABLE users_search USING fts5 (
  name,
  content = '',
  contentless_delete = 1,
  tokenize = "unicode61 remove_diacritics 2 categories 'L* N* Co M*'",
  prefix = '1 2 3'
);

CREATE VIEW user_search_names AS
  SELECT id, folded || ' ' || replace(' ' || folded, ' ال', ' ') AS name FROM (
    SELECT id, replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(
      replace(replace(replace(replace(replace(replace(name,
        'أ', 'ا'), 'إ', 'ا'), 'آ', 'ا'), 'ٱ', 'ا'), 'ى', 'ي'), 'ة', 'ه'), 'ؤ', 'و'), 'ئ', 'ي'), 'ـ', ''),
        'ً', ''), 'ٌ', ''), 'ٍ', ''), 'َ', ''), 'ُ', ''), 'ِ', ''), 'ّ', ''), 'ْ', ''), 'ٰ', '') AS folded
    FROM users);

CREATE TRIGGER users_search_insert AFTER INSERT ON users BEGIN
  INSERT INTO users_search (rowid, name) SELECT id, name FROM user_search_names WHERE id = new.id;
END;

CREATE TRIGGER users_search_rename AFTER UPDATE OF name ON users BEGIN
  DELETE FROM users_search WHERE rowid = old.id;
  INSERT INTO users_search (rowid, name) SELECT id, name FROM user_search_names WHERE id = new.id;
END;

CREATE TRIGGER users_search_delete AFTER DELETE ON users BEGIN
  DELETE FROM users_search WHERE rowid = old.id;
END;

INSERT INTO users_search (rowid, name) SELECT id, name FROM user_search_names;

-- A chat's last write, which tells the chat channel whether what it keeps of the chat is whole.
CREATE INDEX chat_documents_latest ON chat_documents (collection, seq);

-- A team's oldest join requests come from an index in their order, however many are waiting.
CREATE INDEX team_members_requests ON team_members (team_id, type, status, created_at);

-- The notifications list takes the newest of a user's own and of the topic "all" from two indexes in
-- their order; old rows are removed by age.
DROP INDEX notifications_user;
CREATE INDEX notifications_user ON notifications (user_id, created_at);
CREATE INDEX notifications_age ON notifications (created_at);

-- Who may read a chat changes when a session ends, a member leaves a team, a team goes or changes
-- hands, or an accepted challenge stops being one. Each such change is noted here by the database
-- itself, whichever code made it, so that the chat channel re-checks only the readers it concerns
-- before it next delivers a message. A row names a user, a team or a challenge; the channel
-- remembers the last row it read.
CREATE TABLE chat_access_changes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER,
  team_id INTEGER,
  invitation_id INTEGER
);

CREATE TRIGGER chat_access_session_end AFTER DELETE ON sessions BEGIN
  INSERT INTO chat_access_changes (user_id) VALUES (old.user_id);
END;

CREATE TRIGGER chat_access_member_leaves AFTER DELETE ON team_members WHEN old.status = 'accept' BEGIN
  INSERT INTO chat_access_changes (user_id, team_id) VALUES (old.user_id, old.team_id);
END;

CREATE TRIGGER chat_access_member_changes AFTER UPDATE OF status, team_id, user_id ON team_members
  WHEN old.status = 'accept' BEGIN
  INSERT INTO chat_access_changes (user_id, team_id) VALUES (old.user_id, old.team_id);
END;

CREATE TRIGGER chat_access_team_ends AFTER DELETE ON teams BEGIN
  INSERT INTO chat_access_changes (team_id) VALUES (old.id);
END;

CREATE TRIGGER chat_access_team_leader AFTER UPDATE OF leader_id ON teams BEGIN
  INSERT INTO chat_access_changes (user_id, team_id) VALUES (old.leader_id, old.id);
END;

CREATE TRIGGER chat_access_challenge_ends AFTER DELETE ON invitations WHEN old.status = 'accept' BEGIN
  INSERT INTO chat_access_changes (invitation_id) VALUES (old.id);
END;

CREATE TRIGGER chat_access_challenge_changes AFTER UPDATE OF status, sender_team_id, receiver_team_id ON invitations
  WHEN old.status = 'accept' BEGIN
  INSERT INTO chat_access_changes (invitation_id) VALUES (old.id);
END;
