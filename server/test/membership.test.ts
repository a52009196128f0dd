import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { JOIN_WINDOW_MS } from '../src/challenges.ts';
import { refusals as teamRefusals } from '../src/teams/routes.ts';
import { messages } from '../src/core/errors.ts';
import { call, LiveClient, login, PLAYER, startServer, type LiveFrame, type TestServer } from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await startServer({ LIVE_CADENCE: '0' });
});
after(() => server.close());

const idOf = (email: string) => server.db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(email) as number;
const teamOf = (name: string) => server.db.prepare('SELECT id FROM teams WHERE name = ?').pluck().get(name) as number;
const row = (team: number, user: number) =>
  server.db.prepare('SELECT type, status FROM team_members WHERE team_id = ? AND user_id = ?').get(team, user) as
    { type: string; status: string } | undefined;

/** An accepted team challenge between two teams whose results are being taken now. */
function challengeNow(sender: number, receiver: number): number {
  const now = server.settings.now();
  const category = server.db.prepare('SELECT category_id FROM questions LIMIT 1').pluck().get() as number;
  const at = new Date(now).toISOString();
  return Number(
    server.db
      .prepare(
        `INSERT INTO invitations (sender_team_id, receiver_team_id, category_id, number_of_questions, answer_time,
                                  challenge_at, max_points, closes_at, status, created_at, updated_at)
         VALUES (?, ?, ?, 5, 20, ?, 50, ?, 'accept', ?, ?)`,
      )
      .run(sender, receiver, category, now - JOIN_WINDOW_MS - 1000, now + 600_000, at, at).lastInsertRowid,
  );
}

async function chatAnswer(token: string, path: string): Promise<LiveFrame> {
  const chat = await LiveClient.connect(server, '/live/chat');
  try {
    chat.send({ type: 'hello', token });
    assert.equal((await chat.next()).type, 'ready');
    chat.send({ type: 'listen', sub: 1, path, orderBy: 'date', descending: true });
    return await chat.next();
  } finally {
    chat.close();
  }
}

describe('a pending request or invitation is no membership', () => {
  test('neither one who asked to join nor one who is invited sends the team results or reads the team chat', async () => {
    // The demo: two players ask to join «صقور المعرفة»; «عباقرة الخليج» invites another.
    const falcons = teamOf('صقور المعرفة');
    const geniuses = teamOf('عباقرة الخليج');
    const inviteeEmail = 'user31@fizmira.test';
    const at = new Date().toISOString();
    server.db
      .prepare(
        "INSERT INTO team_members (team_id, user_id, type, status, created_at, updated_at) VALUES (?, ?, 'invite', 'pending', ?, ?)",
      )
      .run(geniuses, idOf(inviteeEmail), at, at);
    const asker = server.db
      .prepare("SELECT user_id FROM team_members WHERE team_id = ? AND type = 'join' AND status = 'pending'")
      .pluck()
      .get(falcons) as number;
    const askerEmail = server.db.prepare('SELECT email FROM users WHERE id = ?').pluck().get(asker) as string;
    const invitation = challengeNow(falcons, geniuses);
    const member = server.db
      .prepare("SELECT user_id FROM team_members WHERE team_id = ? AND status = 'accept'")
      .pluck()
      .get(geniuses) as number;
    const memberEmail = server.db.prepare('SELECT email FROM users WHERE id = ?').pluck().get(member) as string;

    const cases: Array<[string, string, number, number]> = [
      ['one who asked to join', askerEmail, falcons, 403],
      ['one who is invited', inviteeEmail, geniuses, 403],
      ['a member', memberEmail, geniuses, 200],
    ];
    for (const [label, email, team, status] of cases) {
      const token = await login(server, email);
      const sent = await call(server, 'POST', 'practice/result', {
        token,
        // No points: those come from answers the stand-in judged, which this test is not about.
        json: { invetation_id: invitation, team_id: team, user_id: idOf(email), points: 0 },
      });
      assert.equal(sent.status, status, `${label}: ${JSON.stringify(sent.body)}`);
      const read = await chatAnswer(token, `InvitationsChats/${invitation}/Messages`);
      if (status === 200) assert.equal(read.type, 'snapshot', label);
      else assert.deepEqual(read, { type: 'error', sub: 1, message: messages.forbidden }, label);
    }
  });

  test('a leader cannot accept his own invitation as if the player had asked', async () => {
    const leaderToken = await login(server, PLAYER);
    const team = teamOf('صقور المعرفة');
    const invitee = idOf('user30@fizmira.test');
    const invited = await call(server, 'POST', 'teams/teamleader/send/request', {
      token: leaderToken,
      json: { team_id: team, user_id: invitee },
    });
    assert.equal(invited.status, 200);
    const accepted = await call(server, 'POST', 'teamLeader/accept/user_request', {
      token: leaderToken,
      json: { team_id: team, user_id: invitee },
    });
    assert.deepEqual([accepted.status, accepted.body], [409, { message: teamRefusals.noPendingRequest }]);
    assert.deepEqual(row(team, invitee), { type: 'invite', status: 'pending' });
  });
});
