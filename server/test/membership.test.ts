/*
 * Runs one server for the whole file and checks that a `team_members` row still marked pending
 * gives none of a member's rights. The lookups read ids straight from the database, and the
 * requests then go through the HTTP API and the live chat socket as a signed-in user would send
 * them. The first test inserts its own pending invitation and team challenge; the second sends an
 * invitation through the API and then tries to accept it from the wrong side. Rows written by one
 * test stay for the next, so the two use different invitees.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { JOIN_WINDOW_MS } from '../src/teamChallenges/rules.ts';
import { refusals as teamRefusals } from '../src/teams/routes.ts';
import { messages } from '../src/core/errors.ts';
import {
  call,
  LiveClient,
  login,
  PLAYER,
  row,
  run,
  startServer,
  value,
  type LiveFrame,
  type TestServer,
} from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await startServer({ LIVE_CADENCE: '0' });
});
after(() => server.close());

const idOf = (email: string) => value<number>(server, 'SELECT id FROM users WHERE email = ?', email);
const teamOf = (name: string) => value<number>(server, 'SELECT id FROM teams WHERE name = ?', name);
const membership = (team: number, user: number) =>
  row<{ type: string; status: string }>(
    server,
    'SELECT type, status FROM team_members WHERE team_id = ? AND user_id = ?',
    team,
    user,
  );

/** An accepted team challenge between two teams whose results are being taken now. */
async function challengeNow(sender: number, receiver: number): Promise<number> {
  // Times are counted from the server's clock, not the machine's, because the server compares them
  // with its own.
  const now = server.settings.now();
  const category = await value<number>(server, 'SELECT category_id FROM questions LIMIT 1');
  const at = new Date(now).toISOString();
  // The start lies one second further back than the join window and the closing time ten minutes
  // ahead, so joining is over while results are still taken. Moving either bound would get the
  // results refused for their timing, and the test would no longer be about membership.
  return value<number>(
    server,
    `INSERT INTO invitations (sender_team_id, receiver_team_id, category_id, number_of_questions, answer_time,
                              challenge_at, max_points, closes_at, status, created_at, updated_at)
     VALUES (?, ?, ?, 5, 20, ?, 50, ?, 'accept', ?, ?) RETURNING id`,
    sender,
    receiver,
    category,
    now - JOIN_WINDOW_MS - 1000,
    now + 600_000,
    at,
    at,
  );
}

async function chatAnswer(token: string, path: string): Promise<LiveFrame> {
  const chat = await LiveClient.connect(server, '/live/chat');
  try {
    chat.send({ type: 'hello', token });
    // The `ready` frame has to be read off first, or the next frame taken would be the greeting
    // instead of the answer to `listen`.
    assert.equal((await chat.next()).type, 'ready');
    chat.send({ type: 'listen', sub: 1, path, orderBy: 'date', descending: true });
    // The `await` matters: without it `finally` would close the socket before the frame had
    // arrived.
    return await chat.next();
  } finally {
    chat.close();
  }
}

describe('a pending request or invitation is no membership', () => {
  test('neither one who asked to join nor one who is invited sends the team results or reads the team chat', async () => {
    // The demo: two players ask to join «صقور المعرفة»; «عباقرة الخليج» invites another.
    const falcons = await teamOf('صقور المعرفة');
    const geniuses = await teamOf('عباقرة الخليج');
    const inviteeEmail = 'user31@fizmira.test';
    const at = new Date().toISOString();
    await run(
      server,
      "INSERT INTO team_members (team_id, user_id, type, status, created_at, updated_at) VALUES (?, ?, 'invite', 'pending', ?, ?)",
      geniuses,
      await idOf(inviteeEmail),
      at,
      at,
    );
    const asker = await value<number>(
      server,
      "SELECT user_id FROM team_members WHERE team_id = ? AND type = 'join' AND status = 'pending' ORDER BY id",
      falcons,
    );
    const askerEmail = await value<string>(server, 'SELECT email FROM users WHERE id = ?', asker);
    const invitation = await challengeNow(falcons, geniuses);
    const member = await value<number>(
      server,
      "SELECT user_id FROM team_members WHERE team_id = ? AND status = 'accept' ORDER BY id",
      geniuses,
    );
    const memberEmail = await value<string>(server, 'SELECT email FROM users WHERE id = ?', member);

    // Each row holds a label, an email, a team and the expected status. The member's row is the
    // control: its 200 shows that the challenge is open and the body valid, so the two 403s can
    // only come from the missing membership.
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
        json: { invetation_id: invitation, team_id: team, user_id: await idOf(email), points: 0 },
      });
      assert.equal(sent.status, status, `${label}: ${JSON.stringify(sent.body)}`);
      const read = await chatAnswer(token, `InvitationsChats/${invitation}/Messages`);
      if (status === 200) assert.equal(read.type, 'snapshot', label);
      else assert.deepEqual(read, { type: 'error', sub: 1, message: messages.forbidden }, label);
    }
  });

  test('a leader cannot accept his own invitation as if the player had asked', async () => {
    const leaderToken = await login(server, PLAYER);
    const team = await teamOf('صقور المعرفة');
    const invitee = await idOf('user30@fizmira.test');
    const invited = await call(server, 'POST', 'teams/teamleader/send/request', {
      token: leaderToken,
      json: { team_id: team, user_id: invitee },
    });
    assert.equal(invited.status, 200);
    const accepted = await call(server, 'POST', 'teamLeader/accept/user_request', {
      token: leaderToken,
      json: { team_id: team, user_id: invitee },
    });
    // The pending row for this player is of type `invite`, and accepting a request needs a pending
    // `join`, hence a 409 although team and player both match.
    assert.deepEqual([accepted.status, accepted.body], [409, { message: teamRefusals.noPendingRequest }]);
    // The refusal must also leave the row as it was, still waiting for the player's own answer.
    assert.deepEqual(await membership(team, invitee), { type: 'invite', status: 'pending' });
  });
});
