/*
 * Drives the chat channel of a running server over real WebSocket connections and checks what
 * clients receive and what the database keeps. `Chat` wraps one connection: a test sends a frame,
 * then `answer` reads on until the matching reply, folding the `changes` frames it passes into the
 * snapshots of open queries. The helpers below it prepare the users, messages and challenge rows
 * those exchanges need. All tests but the last share one server with its database, clock and
 * per-user limits, so a test sees what earlier ones left behind. Order matters there: the test on
 * accepted challenges needs user03 in a team from which the following test removes him.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { GROUP_CHAT, refusals } from '../src/chat/channel.ts';
import { timestampAt } from '../src/chat/store.ts';
import { messages } from '../src/core/errors.ts';
import {
  call,
  LEADER,
  LiveClient,
  login,
  PLAYER,
  row,
  rows,
  run,
  startServer,
  value,
  type LiveFrame,
  type TestServer,
} from './helpers.ts';

interface Doc {
  id: string;
  /**
   * Left untyped because the two kinds of chat spell and order their keys differently; `dateOf`
   * relies only on `date` being present.
   */
  data: Record<string, unknown>;
}

interface Person {
  id: number;
  name: string;
  token: string;
}

/**
 * Folds a document's timestamp into one number so that two dates compare with a plain `<=`,
 * seconds weighing first: 2 seconds and 5 nanoseconds become 2000000005.
 */
const dateOf = (doc: Doc): number => {
  const { seconds, nanoseconds } = (doc.data.date as { $timestamp: { seconds: number; nanoseconds: number } })
    .$timestamp;
  return seconds * 1e9 + nanoseconds;
};

/**
 * A signed-in client of the chat channel. It keeps each query's snapshot as a client must: the first
 * snapshot, then every "changes" frame of the query's collection merged in by "date", newest first,
 * cut to the query's limit.
 */
class Chat {
  /**
   * Numbers the adds of this connection. The first add carries ref 1, which is why several tests
   * expect `ref: 1` in a refusal; `listen` does not advance it.
   */
  private seq = 0;
  /**
   * Open queries by their `sub` number. `fresh` turns true when `merge` touches a query and false
   * when `snapshot` hands its docs out, so a change read while waiting for something else is not
   * lost.
   */
  private readonly queries = new Map<number, { path: string; limit: number; docs: Doc[]; fresh: boolean }>();

  /**
   * Private because connecting is asynchronous: `open` has to await the connection before there is
   * anything to wrap.
   */
  private constructor(readonly live: LiveClient) {}

  /**
   * With a token, the greeting is sent and `ready` must be the very next frame, so a returned
   * client is known to be signed in. With null no greeting goes out and the connection stays
   * anonymous, which the sign-in test uses to provoke refusals.
   */
  static async open(server: TestServer, token: string | null): Promise<Chat> {
    const chat = new Chat(await LiveClient.connect(server, '/live/chat'));
    if (token !== null) {
      chat.live.send({ type: 'hello', token });
      assert.equal((await chat.live.next()).type, 'ready');
    }
    return chat;
  }

  /** Sends one add and returns its answer. */
  async add(
    pathName: string,
    data: unknown,
    key = `key-${Date.now()}-${Math.random().toString(36).slice(2)}`,
  ): Promise<LiveFrame> {
    // Matching on `ref` alone lets a refusal come back as well as an `added` frame, so callers
    // must check `type` or `message` themselves. The default key differs from call to call, which
    // keeps two equal messages from counting as a retry of one write.
    const ref = ++this.seq;
    this.live.send({ type: 'add', ref, path: pathName, key, data });
    return this.answer((f) => f.ref === ref);
  }

  /** Opens a live query and returns its first snapshot. */
  async listen(pathName: string, sub: number, extra: Record<string, unknown> = {}): Promise<Doc[]> {
    // `extra` is spread last, so it can add a limit or replace the ordering fields.
    this.live.send({ type: 'listen', sub, path: pathName, orderBy: 'date', descending: true, ...extra });
    const frame = await this.answer((f) => f.sub === sub);
    // A refused query fails here with the whole frame as the message; tests that expect a refusal
    // send the raw `listen` frame and use `answer` instead.
    assert.equal(frame.type, 'snapshot', JSON.stringify(frame));
    const docs = frame.docs as Doc[];
    // Registered only after the snapshot has arrived, so `merge` always has docs to start from.
    // Without a limit in `extra` the local copy is cut at 1000.
    this.queries.set(sub, {
      path: pathName,
      limit: typeof extra.limit === 'number' ? extra.limit : 1000,
      docs,
      fresh: false,
    });
    return docs;
  }

  /** The query's snapshot after the next change of its collection it has not been asked for. */
  async snapshot(sub: number): Promise<Doc[]> {
    const query = this.queries.get(sub);
    assert.ok(query, `query ${sub} is not open`);
    // Waits only when no change has been merged since the last call. One frame serves all queries
    // of its path: after `snapshot(1)` has read it, `snapshot(2)` on the same collection returns
    // at once. An error frame for this `sub` also ends the wait, instead of leaving the test
    // hanging.
    if (!query.fresh) await this.answer((f) => (f.type === 'changes' && f.path === query.path) || f.sub === sub);
    // A flag, not a counter: two changes merged between calls are handed out together as one
    // snapshot, and the next call waits for a third.
    query.fresh = false;
    return query.docs;
  }

  /** The next frame that matches; every "changes" frame on the way updates the snapshots it concerns. */
  async answer(matches: (frame: LiveFrame) => boolean): Promise<LiveFrame> {
    for (;;) {
      const frame = await this.live.next();
      // Merging comes before the match test, so when the awaited frame is itself a `changes`
      // frame, `snapshot` already returns the updated docs.
      if (frame.type === 'changes') this.merge(String(frame.path), frame.docs as Doc[]);
      // An error that names a query means the query is over. Dropping it stops later merges, and a
      // further `snapshot` on that number fails its assertion rather than returning stale docs.
      if (frame.type === 'error' && typeof frame.sub === 'number') this.queries.delete(frame.sub);
      if (matches(frame)) return frame;
    }
  }

  /**
   * Applies one frame to the queries open on that path; a query on another collection keeps both
   * its docs and its `fresh` flag.
   */
  private merge(pathName: string, added: Doc[]): void {
    for (const query of this.queries.values()) {
      if (query.path !== pathName) continue;
      // Works on a copy, so an array handed out earlier stays as it was. The first test depends on
      // this when it compares the grown snapshot with `before`.
      const docs = [...query.docs];
      for (const doc of added) {
        // A document already present is skipped by id, so one that comes both in a snapshot and in
        // a later frame is held once.
        if (docs.some((d) => d.id === doc.id)) continue;
        // Finds the first document that is not newer and inserts ahead of it, so of two equal
        // dates the later arrival comes first. With dates 30 and 10 held, 20 goes in at index 1; a
        // date older than all of them gives -1 and is appended.
        const at = docs.findIndex((d) => dateOf(d) <= dateOf(doc));
        docs.splice(at === -1 ? docs.length : at, 0, doc);
      }
      // Cutting after the insert lets a new message push out the oldest: with limit 2, dates 30,
      // 20, 10 become 30, 20. A message too old for the limit falls off again at once.
      query.docs = docs.slice(0, query.limit);
      // Set even when the docs end up unchanged, because `snapshot` waits for a frame of the
      // collection, not for a visible difference.
      query.fresh = true;
    }
  }

  close(): void {
    this.live.close();
  }
}

/**
 * Looks up the id and name the server has on record, since a message must carry both exactly, and
 * signs the user in. The email must belong to an existing user; the `!` takes that for granted.
 */
async function person(server: TestServer, email: string): Promise<Person> {
  const found = (await row<{ id: number; name: string }>(server, 'SELECT id, name FROM users WHERE email = ?', email))!;
  return { ...found, token: await login(server, email) };
}

/**
 * A group message in the key order the tests expect to read back. `over` is spread last: a key it
 * shares with the document is replaced in place, and a new one such as `admin` is added at the
 * end.
 */
const groupDoc = (p: Person, message: string, at: number, over: Record<string, unknown> = {}) => ({
  senderId: p.id,
  senderName: p.name,
  message,
  date: timestampAt(at),
  ...over,
});

/**
 * The challenge chat's form of a message: the sender key is `senderID`, with a capital D, and the
 * name comes last. Sending either form to the other kind of chat is refused with `badFields`.
 */
const challengeDoc = (p: Person, message: string, at: number) => ({
  senderID: p.id,
  message,
  date: timestampAt(at),
  senderName: p.name,
});

/**
 * Counts stored documents of exactly this collection path, so challenge 77 and challenge 88 are
 * counted apart.
 */
const count = (server: TestServer, collection: string) =>
  value<number>(server, 'SELECT COUNT(*) FROM chat_documents WHERE collection = ?', collection);

/**
 * Team challenges by id, as the stand-in keeps them: «نجوم الذكاء» (the demo leader's team, where the
 * demo player is a member) against «صقور المعرفة» (the player's own), in the given status.
 */
async function challenges(
  server: TestServer,
  ids: readonly number[],
  status: 'accept' | 'pending' = 'accept',
): Promise<void> {
  const team = (name: string) => value<number>(server, 'SELECT id FROM teams WHERE name = ?', name);
  const category = await value<number>(server, 'SELECT category_id FROM questions LIMIT 1');
  // Times come from the server's own clock, which a test may move forward. The challenge starts
  // one day (86,400,000 ms) after that clock and closes ten minutes (600,000 ms) later.
  const at = new Date(server.settings.now()).toISOString();
  const start = server.settings.now() + 86_400_000;
  // Ids are given by the caller so that a test can write the chat path itself, as 501 gives
  // `InvitationsChats/501/Messages`. Tests use different ids to begin with an empty chat.
  for (const id of ids)
    await run(
      server,
      `INSERT INTO invitations (id, sender_team_id, receiver_team_id, category_id, number_of_questions, answer_time,
                                challenge_at, max_points, closes_at, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, 5, 20, ?, 50, ?, ?, ?, ?)`,
      id,
      await team('نجوم الذكاء'),
      await team('صقور المعرفة'),
      category,
      start,
      start + 600_000,
      status,
      at,
      at,
    );
}

let server: TestServer;
let player: Person;
let leader: Person;
// Challenge 77 serves the first two tests and 88 the reconnect test. The `player` and `leader`
// tokens made here are reused throughout, so no test may sign them out.
before(async () => {
  server = await startServer();
  player = await person(server, PLAYER);
  leader = await person(server, LEADER);
  await challenges(server, [77, 88]);
});
after(() => server.close());

describe('the chat channel', () => {
  test('an accepted message reaches every query of its collection as a whole snapshot, newest first', async () => {
    const writer = await Chat.open(server, player.token);
    const reader = await Chat.open(server, leader.token);
    try {
      const before = await reader.listen(GROUP_CHAT, 1);
      // Two queries on one collection with different limits, and one on another collection, so a
      // single write shows who hears of it and how the limit cuts.
      const newestTwo = await reader.listen(GROUP_CHAT, 2, { limit: 2 });
      const elsewhere = await reader.listen('InvitationsChats/77/Messages', 3);
      assert.ok(before.length >= 40, 'the demo messages are there');
      assert.deepEqual(newestTwo, before.slice(0, 2));
      assert.deepEqual(elsewhere, []);

      const now = server.settings.now();
      const added = await writer.add(GROUP_CHAT, groupDoc(player, 'أهلا بالجميع', now));
      assert.equal(added.type, 'added');
      assert.match(String(added.id), /^[\w-]{20}$/);

      const all = await reader.snapshot(1);
      assert.equal(all.length, before.length + 1);
      // The document must come back exactly as sent, with nothing added by the server inside
      // `data`. This comparison ignores key order, hence the separate check of the keys below.
      assert.deepEqual(all[0], { id: added.id, data: groupDoc(player, 'أهلا بالجميع', now) });
      // The keys in the order the readers expect them, also after a trip through the database.
      assert.deepEqual(Object.keys(all[0]!.data), ['senderId', 'senderName', 'message', 'date']);
      // With a limit of 2 the new message moves the former newest to second place and drops the
      // former second.
      assert.deepEqual(await reader.snapshot(2), [all[0], before[0]]);

      // Order follows "date", not arrival: an older message sent now lands below the newest.
      const older = await writer.add(GROUP_CHAT, groupDoc(player, 'متأخرة', now - 60_000));
      // Query 1 was handed out above and is no longer fresh, so this waits for the frame of the
      // older message.
      const reordered = await reader.snapshot(1);
      assert.deepEqual(
        reordered.slice(0, 2).map((d) => d.id),
        [added.id, older.id],
      );

      const inChallenge = await writer.add('InvitationsChats/77/Messages', challengeDoc(player, 'جاهزون', now));
      const challenge = await reader.snapshot(3);
      assert.deepEqual(challenge, [{ id: inChallenge.id, data: challengeDoc(player, 'جاهزون', now) }]);
      assert.deepEqual(Object.keys(challenge[0]!.data), ['senderID', 'message', 'date', 'senderName']);
      // The group queries heard nothing of the challenge chat.
      await new Promise((resolve) => setTimeout(resolve, 50));
      assert.equal(reader.live.pending.filter((f) => f.sub === 1 || f.sub === 2).length, 0);
    } finally {
      writer.close();
      reader.close();
    }
  });

  test('every write is checked: exactly the chat keys and types, the sender is the signed-in user, a text of 1 to 2000', async () => {
    const chat = await Chat.open(server, player.token);
    try {
      const now = server.settings.now();
      // A case is its name, the path, the data and the expected refusal. Those that pass overrides
      // to `groupDoc` spoil a single key, so the refusal points to the check that gave it.
      const cases: Array<[string, string, unknown, string]> = [
        ['another sender id', GROUP_CHAT, groupDoc(player, 'x', now, { senderId: leader.id }), refusals.notSender],
        ['another name', GROUP_CHAT, groupDoc(player, 'x', now, { senderName: leader.name }), refusals.notSenderName],
        [
          'a sender id as text',
          GROUP_CHAT,
          groupDoc(player, 'x', now, { senderId: String(player.id) }),
          refusals.badFields,
        ],
        ['an extra key', GROUP_CHAT, groupDoc(player, 'x', now, { admin: true }), refusals.badFields],
        [
          'a missing key',
          GROUP_CHAT,
          { senderId: player.id, senderName: player.name, date: timestampAt(now) },
          refusals.badFields,
        ],
        ['the challenge spelling in the group chat', GROUP_CHAT, challengeDoc(player, 'x', now), refusals.badFields],
        [
          'the group spelling in a challenge chat',
          'InvitationsChats/77/Messages',
          groupDoc(player, 'x', now),
          refusals.badFields,
        ],
        ['an empty message', GROUP_CHAT, groupDoc(player, '', now), 'نص الرسالة مطلوب'],
        ['a message of 2001 characters', GROUP_CHAT, groupDoc(player, 'ب'.repeat(2001), now), 'نص الرسالة طويل جدا'],
        ['a message that is not a text', GROUP_CHAT, groupDoc(player, 'x', now, { message: 5 }), 'نص الرسالة غير صالح'],
        [
          'a date as text',
          GROUP_CHAT,
          groupDoc(player, 'x', now, { date: new Date(now).toISOString() }),
          refusals.badDate,
        ],
        [
          'nanoseconds out of range',
          GROUP_CHAT,
          groupDoc(player, 'x', now, { date: { $timestamp: { seconds: Math.floor(now / 1000), nanoseconds: 1e9 } } }),
          refusals.badDate,
        ],
        ['a date six minutes ahead', GROUP_CHAT, groupDoc(player, 'x', now + 6 * 60_000), refusals.farDate],
        ['a date six minutes behind', GROUP_CHAT, groupDoc(player, 'x', now - 6 * 60_000), refusals.farDate],
        ['not a document', GROUP_CHAT, ['x'], refusals.badFields],
        ['an unknown collection', 'users', groupDoc(player, 'x', now), refusals.badPath],
        ['a sub-path of the group chat', 'groupChat/x/y', groupDoc(player, 'x', now), refusals.badPath],
        [
          'an invitation id with a leading zero',
          'InvitationsChats/05/Messages',
          challengeDoc(player, 'x', now),
          refusals.badPath,
        ],
        ['SQL in the path', "groupChat' OR '1'='1", groupDoc(player, 'x', now), refusals.badPath],
      ];
      const stored = () => value(server, 'SELECT COUNT(*) FROM chat_documents');
      // Counted over all collections, so a refused write that landed under some odd path would
      // show up too.
      const total = await stored();
      for (const [name, pathName, data, refusal] of cases) {
        const answer = await chat.add(pathName, data);
        // Comparing the whole frame also proves that a refusal carries no other field. `ref` is
        // taken from the answer because `add` has already matched on it.
        assert.deepEqual(answer, { type: 'error', ref: answer.ref, message: refusal }, name);
      }
      // Sent by hand, since `Chat.add` always supplies a key. Ref 999 lies far above the numbers
      // this connection's counter reaches, so it cannot be confused with another add.
      chat.live.send({ type: 'add', ref: 999, path: GROUP_CHAT, data: groupDoc(player, 'x', now) });
      assert.equal((await chat.answer((f) => f.ref === 999)).message, messages.badRequest, 'a write without its key');
      assert.equal(await stored(), total, 'nothing refused was stored');

      // Spaces are content: a single space is a message. So are 2000 characters, and text that looks like SQL.
      for (const message of [' ', 'ب'.repeat(2000), "'); DROP TABLE chat_documents; --"]) {
        assert.equal((await chat.add(GROUP_CHAT, groupDoc(player, message, now))).type, 'added');
      }
      // The three accepted messages share one date, so finding the last one sent on top shows that
      // equal dates are ordered later write first.
      const [latest] = await chat.listen(GROUP_CHAT, 1, { limit: 3 });
      assert.equal(latest!.data.message, "'); DROP TABLE chat_documents; --");
      // Looks for the single space among the three newest, which proves it was stored without
      // being trimmed away.
      assert.equal((await chat.listen(GROUP_CHAT, 2, { limit: 3 })).filter((d) => d.data.message === ' ').length, 1);
    } finally {
      chat.close();
    }
  });

  test('only a signed-in user writes or reads, and signing out ends it on an open connection', async () => {
    const now = server.settings.now();
    const anonymous = await Chat.open(server, null);
    const stranger = await Chat.open(server, null);
    // A sign-in of its own, because the logout below ends this token while `player.token` is still
    // needed by later tests.
    const token = await login(server, PLAYER);
    const signedIn = await Chat.open(server, token);
    const other = await Chat.open(server, leader.token);
    try {
      assert.deepEqual(await anonymous.add(GROUP_CHAT, groupDoc(player, 'x', now)), {
        type: 'error',
        ref: 1,
        message: messages.unauthenticated,
      });
      anonymous.live.send({ type: 'listen', sub: 4, path: GROUP_CHAT, orderBy: 'date', descending: true });
      assert.deepEqual(await anonymous.answer((f) => f.sub === 4), {
        type: 'error',
        sub: 4,
        message: messages.unauthenticated,
      });

      stranger.live.send({ type: 'hello', token: 'made-up-token' });
      // Read directly with `next`, as the refusal of a greeting carries neither `ref` nor `sub`.
      // The connection stays open afterwards, so the following add still gets its own answer.
      assert.deepEqual(await stranger.live.next(), { type: 'refused', message: messages.unauthenticated });
      assert.equal((await stranger.add(GROUP_CHAT, groupDoc(player, 'x', now))).message, messages.unauthenticated);

      assert.equal((await signedIn.add(GROUP_CHAT, groupDoc(player, 'قبل الخروج', now))).type, 'added');
      // Opened while the token is still valid, so the test can show that an already running query
      // is cut off and not just new ones refused.
      await signedIn.listen(GROUP_CHAT, 7, { limit: 1 });
      assert.equal((await call(server, 'POST', 'user/logout', { token, json: {} })).status, 200);
      assert.equal(
        (await signedIn.add(GROUP_CHAT, groupDoc(player, 'بعد الخروج', now))).message,
        messages.unauthenticated,
      );
      // What others write next reaches the signed-out reader no more: its open query ends with the refusal.
      assert.equal((await other.add(GROUP_CHAT, groupDoc(leader, 'بعد خروجه', now))).type, 'added');
      assert.deepEqual(await signedIn.answer((f) => f.sub === 7), {
        type: 'error',
        sub: 7,
        message: messages.unauthenticated,
      });
    } finally {
      anonymous.close();
      stranger.close();
      signedIn.close();
      other.close();
    }
  });

  test("a challenge chat is its two teams' own, once the challenge is accepted", async () => {
    // Two calls, as the status applies to all ids of one call: 501 is accepted, 502 stays pending.
    await challenges(server, [501]);
    await challenges(server, [502], 'pending');
    const path = (id: number) => `InvitationsChats/${id}/Messages`;
    const now = server.settings.now();
    // A member of the challenge's teams; the leader of a team that is not in it; a member of neither.
    const member = await person(server, 'user03@fizmira.test');
    const otherLeader = await person(server, 'user10@fizmira.test');
    const stranger = await person(server, 'user30@fizmira.test');
    const chats = await Promise.all(
      [player, leader, member, otherLeader, stranger].map((p) => Chat.open(server, p.token)),
    );
    // `Promise.all` keeps the order of its input, so these names line up with the people listed
    // above; the cast tells the compiler there are exactly five.
    const [asPlayer, asLeader, asMember, asOtherLeader, asStranger] = chats as [Chat, Chat, Chat, Chat, Chat];
    try {
      for (const [chat, who] of [
        [asPlayer, player],
        [asLeader, leader],
        [asMember, member],
      ] as const) {
        assert.equal((await chat.add(path(501), challengeDoc(who, 'جاهزون', now))).type, 'added');
        // The chat holds at least the message this member has just sent, so an empty snapshot
        // would mean reading is not granted along with writing.
        assert.equal((await chat.listen(path(501), 1)).length >= 1, true);
      }
      for (const [chat, who] of [
        [asOtherLeader, otherLeader],
        [asStranger, stranger],
      ] as const) {
        assert.deepEqual(await chat.add(path(501), challengeDoc(who, 'هل استطيع؟', now)), {
          type: 'error',
          ref: 1,
          message: messages.forbidden,
        });
        chat.live.send({ type: 'listen', sub: 2, path: path(501), orderBy: 'date', descending: true });
        assert.deepEqual(await chat.answer((f) => f.sub === 2), { type: 'error', sub: 2, message: messages.forbidden });
      }
      // Not yet accepted, or no such challenge: no one's.
      for (const id of [502, 999]) {
        assert.equal((await asPlayer.add(path(id), challengeDoc(player, 'مبكرا', now))).message, messages.forbidden);
      }
      // Exactly the three messages of the two teams' people; the refused attempts left no row
      // behind.
      assert.equal(await count(server, path(501)), 3);
      assert.equal(await count(server, path(502)), 0);
    } finally {
      for (const chat of chats) chat.close();
    }
  });

  test('leaving a team, or its deletion, ends a challenge chat query with the refusal at the next message', async () => {
    await challenges(server, [601]);
    const path = 'InvitationsChats/601/Messages';
    const member = await person(server, 'user03@fizmira.test');
    const [asMember, asLeader, asPlayer] = (await Promise.all(
      [member, leader, player].map((p) => Chat.open(server, p.token)),
    )) as [Chat, Chat, Chat];
    try {
      await asMember.listen(path, 1);
      await asMember.listen(GROUP_CHAT, 2, { limit: 1 });
      await asPlayer.listen(path, 1);
      // Takes user03 out of the player's team on the shared server for good, so tests that need
      // him as a member must run before this one.
      const removed = await call(server, 'POST', 'teamLeader/delete/user', {
        token: player.token,
        json: {
          team_id: await value(server, 'SELECT id FROM teams WHERE name = ?', 'صقور المعرفة'),
          user_id: member.id,
        },
      });
      assert.equal(removed.status, 200);
      const sent = await asLeader.add(path, challengeDoc(leader, 'بعد خروجه', server.settings.now()));
      // `answer` also drops query 1 from the client's map on this error, while query 2 stays open
      // for the group chat check that follows.
      assert.deepEqual(await asMember.answer((f) => f.sub === 1), {
        type: 'error',
        sub: 1,
        message: messages.forbidden,
      });
      assert.equal((await asPlayer.snapshot(1))[0]!.id, sent.id);
      // His group chat is his still.
      await asLeader.add(GROUP_CHAT, groupDoc(leader, 'للجميع', server.settings.now()));
      assert.equal((await asMember.snapshot(2))[0]!.data.message, 'للجميع');

      // A team deleted takes its challenges, and their chats, with it.
      const founder = await person(server, 'user10@fizmira.test');
      const fd = new FormData();
      fd.append('name', 'فريق مؤقت');
      fd.append('img', '');
      fd.append('users[]', String(member.id));
      const created = await call(server, 'POST', 'team/create', { token: founder.token, form: fd });
      const teamId = (created.body.team as { id: number }).id;
      await challenges(server, [602]);
      // `challenges` always sets the same two teams against each other, so the receiver is
      // switched to the new team here. This has to happen before the `listen` below, as user03
      // belongs to challenge 602 only through that team.
      await run(server, 'UPDATE invitations SET receiver_team_id = ? WHERE id = 602', teamId);
      await asMember.listen('InvitationsChats/602/Messages', 3);
      assert.equal(
        (await call(server, 'POST', 'teams/delete', { token: founder.token, json: { team_id: teamId } })).status,
        200,
      );
      // Written to the group chat, not to chat 602: the ended query must be noticed on a message
      // in another collection. `answer` passes over the group frame until the error for query 3
      // appears.
      await asLeader.add(GROUP_CHAT, groupDoc(leader, 'بعد الحذف', server.settings.now()));
      assert.deepEqual(await asMember.answer((f) => f.sub === 3), {
        type: 'error',
        sub: 3,
        message: messages.forbidden,
      });
    } finally {
      for (const chat of [asMember, asLeader, asPlayer]) chat.close();
    }
  });

  test('a user may send 20 messages in 10 seconds, then waits', async () => {
    const burst = server.settings.limits.chatMessagesPerUser;
    // Pins the configured limit, so that changing the setting fails here and not somewhere inside
    // the loop.
    assert.deepEqual(burst, { max: 20, windowMs: 10_000 });
    // No earlier test gets a message of user10 accepted, so the twenty sends below start from an
    // unused allowance.
    const burster = await person(server, 'user10@fizmira.test');
    const chat = await Chat.open(server, burster.token);
    try {
      for (let i = 0; i < burst.max; i += 1) {
        assert.equal(
          (await chat.add(GROUP_CHAT, groupDoc(burster, `رسالة ${i}`, server.settings.now()))).type,
          'added',
        );
      }
      // The twenty-first message within the window, valid in all else, so the limit alone can
      // explain the refusal.
      const refused = await chat.add(GROUP_CHAT, groupDoc(burster, 'واحدة أكثر', server.settings.now()));
      assert.equal(refused.message, refusals.tooMany);
      // Another user is not held back by this one.
      const other = await Chat.open(server, leader.token);
      assert.equal((await other.add(GROUP_CHAT, groupDoc(leader, 'أنا أيضا', server.settings.now()))).type, 'added');
      other.close();
      // Moves the server's clock by the full 10 seconds instead of sleeping. The next message must
      // take its date from that clock again, as dates too far from it are refused.
      server.advance(burst.windowMs);
      assert.equal(
        (await chat.add(GROUP_CHAT, groupDoc(burster, 'بعد الانتظار', server.settings.now()))).type,
        'added',
      );
    } finally {
      chat.close();
    }
  });

  test('a write retried with its key is stored once and answered with the same document', async () => {
    const chat = await Chat.open(server, player.token);
    try {
      const data = groupDoc(player, 'مرة واحدة فقط', server.settings.now());
      const first = await chat.add(GROUP_CHAT, data, 'retry-key-0001');
      // Same key and data but a new `ref`, as a client would repeat a write whose answer it never
      // saw.
      const again = await chat.add(GROUP_CHAT, data, 'retry-key-0001');
      assert.equal(again.id, first.id);
      // The text occurs in no other test, so a count of 1 means the repeat added no row.
      assert.equal(await value(server, "SELECT COUNT(*) FROM chat_documents WHERE data LIKE '%مرة واحدة فقط%'"), 1);
      // The key belongs to its writer: the same key from someone else is a write of their own.
      const other = await Chat.open(server, leader.token);
      const theirs = await other.add(
        GROUP_CHAT,
        groupDoc(leader, 'مفتاح مكرر', server.settings.now()),
        'retry-key-0001',
      );
      assert.notEqual(theirs.id, first.id);
      other.close();
    } finally {
      chat.close();
    }
  });

  test('live queries: only "date" newest first, a sensible limit, one number per query; unlisten ends it', async () => {
    const chat = await Chat.open(server, player.token);
    try {
      const bad: Array<Record<string, unknown>> = [
        { orderBy: 'senderId' },
        { descending: false },
        { limit: 0 },
        { limit: 1001 },
        { limit: 2.5 },
      ];
      for (const [i, extra] of bad.entries()) {
        // Subs 10 to 14, one per bad query, so an answer cannot be taken for that of another.
        // `extra` comes last and overrides the valid fields.
        chat.live.send({ type: 'listen', sub: 10 + i, path: GROUP_CHAT, orderBy: 'date', descending: true, ...extra });
        assert.deepEqual(
          await chat.answer((f) => f.sub === 10 + i),
          { type: 'error', sub: 10 + i, message: refusals.badQuery },
          JSON.stringify(extra),
        );
      }
      await chat.listen(GROUP_CHAT, 1, { limit: 1 });
      // Sent raw because `Chat.listen` would insist on a snapshot. The first query with number 1
      // must still be open for this to count as a duplicate.
      chat.live.send({ type: 'listen', sub: 1, path: GROUP_CHAT, orderBy: 'date', descending: true });
      assert.equal((await chat.answer((f) => f.sub === 1)).message, refusals.duplicateQuery);

      chat.live.send({ type: 'unlisten', sub: 1 });
      await chat.add(GROUP_CHAT, groupDoc(player, 'لا أحد يسمع', server.settings.now()));
      await new Promise((resolve) => setTimeout(resolve, 50));
      assert.equal(chat.live.pending.filter((f) => f.type === 'snapshot').length, 0);
    } finally {
      chat.close();
    }
  });

  test('a subscriber that reconnects gets the full snapshot, no message twice and none missing', async () => {
    const writer = await Chat.open(server, player.token);
    // Reassigned after the reconnect, so the `finally` block closes whichever connection is
    // current.
    let reader = await Chat.open(server, leader.token);
    try {
      const first = await reader.listen('InvitationsChats/88/Messages', 1);
      assert.deepEqual(first, []);
      const early = await writer.add(
        'InvitationsChats/88/Messages',
        challengeDoc(player, 'قبل الانقطاع', server.settings.now()),
      );
      // Waits until the early message has been delivered, so the break falls clearly between it
      // and the three missed ones.
      await reader.snapshot(1);
      // Drops the socket without a closing handshake, as a lost network would, rather than leaving
      // in good order.
      reader.live.socket.terminate();

      const missed: string[] = [];
      for (const text of ['أثناء الانقطاع 1', 'أثناء الانقطاع 2', 'أثناء الانقطاع 3']) {
        missed.push(
          String(
            (await writer.add('InvitationsChats/88/Messages', challengeDoc(player, text, server.settings.now()))).id,
          ),
        );
      }
      reader = await Chat.open(server, leader.token);
      const again = await reader.listen('InvitationsChats/88/Messages', 1);
      const ids = again.map((d) => d.id);
      // Checked before the sets are compared, because turning the ids into a set would hide a
      // message that came twice.
      assert.equal(new Set(ids).size, ids.length);
      assert.deepEqual(new Set(ids), new Set([String(early.id), ...missed]));
    } finally {
      writer.close();
      reader.close();
    }
  });

  test('a plain HTTP request to the channel is told to use WebSocket', async () => {
    const res = await fetch(`${server.base}/live/chat`);
    // 426 is HTTP's "Upgrade Required". Only the type of the message is checked, which leaves its
    // wording free.
    assert.equal(res.status, 426);
    assert.equal(typeof ((await res.json()) as { message?: unknown }).message, 'string');
  });

  test('the demo chats: over 40 group messages from several users across days, and a challenge chat', async () => {
    // Read from the table rather than through a query. The `author_id IS NULL` condition keeps
    // messages stored under an author from helping to reach the 40.
    const stored = await rows<{ data: string }>(
      server,
      'SELECT data FROM chat_documents WHERE collection = ? AND author_id IS NULL',
      GROUP_CHAT,
    );
    const docs = stored.map(
      (r) => JSON.parse(r.data) as { senderId: number; date: { $timestamp: { seconds: number } } },
    );
    assert.ok(docs.length >= 40);
    assert.ok(new Set(docs.map((d) => d.senderId)).size >= 5);
    const seconds = docs.map((d) => d.date.$timestamp.seconds);
    // More than 172,800 seconds between the oldest and newest message, so the demo chat spans over
    // two days.
    assert.ok(Math.max(...seconds) - Math.min(...seconds) > 2 * 86_400);
    assert.ok((await count(server, 'InvitationsChats/1/Messages')) >= 3);
  });
});

test('a restart keeps every acknowledged message', async () => {
  // A server of its own, so the restart does not disturb the one the other tests share.
  const own = await startServer();
  try {
    const p = await person(own, PLAYER);
    const chat = await Chat.open(own, p.token);
    // Taken before the first send, as the baseline for the final count.
    const demo = await count(own, GROUP_CHAT);
    const acknowledged: string[] = [];
    for (let i = 0; i < 5; i += 1) {
      const answer = await chat.add(GROUP_CHAT, groupDoc(p, `قبل إعادة التشغيل ${i}`, own.settings.now()));
      acknowledged.push(String(answer.id));
    }
    chat.close();
    await own.restart();

    const reader = await Chat.open(own, await login(own, PLAYER));
    const docs = await reader.listen(GROUP_CHAT, 1);
    reader.close();
    // Sent oldest first but read newest first, hence the reversal: sends 0 to 4 must come back as
    // 4 to 0.
    assert.deepEqual(
      docs.slice(0, 5).map((d) => d.id),
      [...acknowledged].reverse(),
    );
    // Nothing lost, and the demo data was not seeded a second time.
    assert.equal(docs.length, demo + 5);
  } finally {
    await own.close();
  }
});
