/*
 * Checks the operator's work on challenges against a running test server: the rules for
 * scheduling, drafts, changes and cancellations, and the figures during and after a run. One
 * server, one signed-in operator and the advertisements and questions read at the start are shared
 * by the tests. A builder makes a challenge that would be accepted, and a test overrides just the
 * fields it is about. Requests go in through the console as the operator and through the app's
 * routes as players, so what one side writes is read back on the other. Challenges start and end
 * because the tests push the server's clock forward.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Readable } from 'node:stream';
import { readSheet } from '../src/console/sheets.ts';
import { MINUTE } from '../src/live/challenges.ts';
import { operator, OPERATOR_ENV, type ConsoleClient } from './consoleClient.ts';
import { call, LEADER, login, PLAYER, rows, run, startServer, value, type TestServer } from './helpers.ts';

type Json = Record<string, unknown>;

let server: TestServer;
/**
 * Not constant for the whole run: the last test signs in again after a long jump of the clock and
 * puts the new client here.
 */
let boss: ConsoleClient;
let picture: number;
let videos: [number, number];
/** Playable questions of the bank. */
let bank: number[];
let files: Map<number, string>;

before(async () => {
  server = await startServer(OPERATOR_ENV);
  boss = await operator(server);
  const ads = (await boss.get('ads')).body.ads as Array<{ id: number; kind: string; file: string }>;
  // Keeps each advertisement's file by its id, because the app's banner route answers with files
  // while the console speaks of ids.
  files = new Map(ads.map((a) => [a.id, a.file]));
  picture = ads.find((a) => a.kind === 'image')!.id;
  const clips = ads.filter((a) => a.kind === 'video').map((a) => a.id);
  // The server must start with at least one image and two videos; the non-null assertions only
  // quiet the compiler.
  videos = [clips[0]!, clips[1]!];
  // The tests slice this list up to index 7, so at least seven questions have to come back.
  bank = ((await boss.get('questions/random?count=20')).body.items as Array<{ id: number }>).map((q) => q.id);
});
after(() => server.close());

/** A challenge that meets every rule: three questions, starting in `inMs`, running 15 minutes. */
function form(inMs = 5 * MINUTE, overrides: Json = {}): Json {
  // Read from the server's clock, not the machine's, so the start stays in the future after a test
  // has advanced the time.
  const startAt = server.settings.now() + inMs;
  // The overrides are spread last, so a null in them replaces the default and stands for a field
  // left open. An override of startAt does not move endAt, which was already worked out from inMs;
  // cases that shift the time give both.
  return {
    name: 'تحدي المدرسة',
    award: 600,
    startAt,
    endAt: startAt + 15 * MINUTE,
    numberOfQuestions: 3,
    questions: bank.slice(0, 3).map((questionId) => ({ questionId, seconds: 12, points: 30 })),
    ads: [videos[0], picture, videos[1]],
    ...overrides,
  };
}

/**
 * The list as the app gets it, without a token. Its figures arrive as text, so an award of 600 is
 * compared as '600'.
 */
const appList = async (): Promise<Array<Json & { id: number }>> =>
  (await call(server, 'POST', 'challanges/all', { json: {} })).body.challanges as never;

describe('scheduling', () => {
  test('every rule a challenge must meet, each with its message', async () => {
    // One reading serves the whole table, so the start and end within a case are exact to the
    // millisecond relative to each other.
    const now = server.settings.now();
    const q = (ids: number[]) => ids.map((questionId) => ({ questionId, seconds: 12, points: 30 }));
    const unplayable = (
      await boss.post('questions', {
        categoryId: (await boss.get('categories')).body.categories[0].children[0].id as number,
        question: 'سؤال سيصبح ناقصا',
        seconds: 10,
        points: 10,
        answers: ['أ', 'ب', 'ج', 'د'].map((answer, i) => ({ answer, isCorrect: i === 0 })),
      })
    ).body.id as number;
    // A question written into the bank by another way than the console may lack its four answers.
    await run(server, 'DELETE FROM answers WHERE question_id = ? AND position = 3', unplayable);
    // Each case holds a label, the fields to override and the full list of messages in the order
    // expected. Questions are numbered from 1 in the messages: an unknown id at index 1 is
    // reported as question 2. The time limits are tried at their edges, with an end one
    // millisecond before the start, an end equal to it, and a length one millisecond over 24
    // hours. With three questions chosen, announcing 5 asks for 2 more and announcing 2 says there
    // are too many.
    const cases: Array<[string, Json, string[]]> = [
      ['no award', { award: null }, ['اكتب قيمة الجائزة']],
      ['no start', { startAt: null }, ['حدد موعد البدء']],
      ['a start already past', { startAt: now - 1000, endAt: now + 10 * MINUTE }, ['موعد البدء يجب ان يكون بعد الان']],
      ['no end', { endAt: null }, ['حدد موعد الانتهاء']],
      [
        'an end before the start',
        { startAt: now + 5 * MINUTE, endAt: now + 5 * MINUTE - 1 },
        ['موعد الانتهاء يجب ان يكون بعد موعد البدء'],
      ],
      [
        'an end at the start',
        { startAt: now + 5 * MINUTE, endAt: now + 5 * MINUTE },
        ['موعد الانتهاء يجب ان يكون بعد موعد البدء'],
      ],
      [
        'longer than a day',
        { startAt: now + 5 * MINUTE, endAt: now + 5 * MINUTE + 24 * 60 * MINUTE + 1 },
        ['مدة التحدي يجب الا تزيد عن 24 ساعة'],
      ],
      ['no number of questions', { numberOfQuestions: null }, ['حدد عدد الاسئلة']],
      ['fewer questions than announced', { numberOfQuestions: 5 }, ['تم اختيار 3 من 5 اسئلة، اختر 2 اخرى']],
      ['more questions than announced', { numberOfQuestions: 2 }, ['تم اختيار 3 اسئلة والتحدي من 2 فقط']],
      [
        'a question that is not in the bank',
        { questions: q([bank[0]!, 999_999, bank[2]!]) },
        ['السؤال 2 غير موجود في بنك الاسئلة'],
      ],
      [
        'a question without four answers',
        { questions: q([bank[0]!, bank[1]!, unplayable]) },
        ['السؤال 3 يجب ان تكون له اربع اجابات واحدة منها صحيحة'],
      ],
      ['a question twice', { questions: q([bank[0]!, bank[1]!, bank[0]!]) }, ['السؤال 3 مكرر في التحدي']],
      [
        'a question still to be written',
        { questions: [...q([bank[0]!, bank[1]!]), { proposed: 'ما اكبر كوكب؟', seconds: 10, points: 10 }] },
        ['السؤال 3 لم يكتمل بعد: اكتب اجاباته الاربع واختر الصحيحة'],
      ],
      ['two pictures', { ads: [videos[0], picture, picture] }, ['الاعلانات يجب ان تكون صورة واحدة وفيديوهين']],
      ['no advertisements', { ads: [] }, ['الاعلانات يجب ان تكون صورة واحدة وفيديوهين']],
      [
        'an empty form',
        { name: '', award: null, startAt: null, endAt: null, numberOfQuestions: null, questions: [], ads: [] },
        [
          'اسم التحدي مطلوب',
          'اكتب قيمة الجائزة',
          'حدد موعد البدء',
          'حدد موعد الانتهاء',
          'حدد عدد الاسئلة',
          'الاعلانات يجب ان تكون صورة واحدة وفيديوهين',
        ],
      ],
      [
        'several at once',
        { award: null, numberOfQuestions: 4, ads: [picture] },
        ['اكتب قيمة الجائزة', 'تم اختيار 3 من 4 اسئلة، اختر 1 اخرى', 'الاعلانات يجب ان تكون صورة واحدة وفيديوهين'],
      ],
    ];
    const before = await value(server, 'SELECT COUNT(*) FROM live_challenges');
    for (const [label, change, problems] of cases) {
      const res = await boss.post('challenges', form(5 * MINUTE, change));
      // The reply carries every problem in its list and repeats the first as its message. The
      // label is the assertion text, so a failure names the case it came from.
      assert.deepEqual([res.status, res.body], [422, { message: problems[0], problems }], label);
    }
    // Values that are not even of their kind are refused before the rules.
    for (const [change, message] of [
      [{ award: -5 }, 'قيمة الجائزة يجب ان يكون رقما صحيحا بين 0 و 10000000'],
      [{ numberOfQuestions: 51 }, 'عدد الاسئلة يجب ان يكون رقما صحيحا بين 1 و 50'],
      [
        { questions: q([bank[0]!]).map((x) => ({ ...x, seconds: 121 })) },
        'وقت السؤال 1 يجب ان يكون رقما صحيحا بين 5 و 120',
      ],
      [{ ads: [12345] }, 'الاعلان المختار غير موجود'],
    ] as const) {
      // These replies hold a message and nothing else; deepEqual would fail if a list of problems
      // came with it. The numbers lie just outside their ranges: 51 of at most 50 questions, 121
      // of at most 120 seconds.
      assert.deepEqual((await boss.post('challenges', form(5 * MINUTE, change))).body, { message }, message);
    }
    // Compared with the count taken before the first case, so a refusal that still stored a row
    // would show here.
    assert.equal(await value(server, 'SELECT COUNT(*) FROM live_challenges'), before);
  });

  test('a draft keeps what is open; scheduled, it reaches the app as the operator made it and the draft goes', async () => {
    // Only its name it cannot do without.
    assert.deepEqual((await boss.post('drafts', { name: ' ' })).body, { message: 'اسم التحدي مطلوب' });
    // The start is not sent at all and the award is sent as null; both must read back as null.
    const draft = await boss.post('drafts', {
      name: 'مسودة',
      award: null,
      questions: [{ questionId: bank[0], seconds: 10, points: 10 }],
    });
    assert.equal(draft.status, 200);
    const kept = (await boss.get(`drafts/${draft.body.id}`)).body.draft;
    assert.deepEqual(
      [kept.name, kept.award, kept.startAt, kept.questions.length, kept.questions[0].bank.id],
      ['مسودة', null, null, 1, bank[0]],
    );
    // The blank-named attempt above must not have been stored, or the total would be 2.
    assert.equal((await boss.get('challenges?state=draft')).body.total, 1);

    // The form's own values are the ones scheduled, not the draft's; the draftId only tells which
    // draft this challenge replaces. That is why the app is expected to show the form's name and
    // award below.
    const scheduled = await boss.post('challenges', { ...form(), draftId: draft.body.id });
    assert.equal(scheduled.status, 200);
    assert.equal((await boss.get(`drafts/${draft.body.id}`)).status, 404);
    const listed = (await appList()).find((c) => c.id === scheduled.body.id)!;
    assert.deepEqual(
      [listed.name, listed.status, listed.award, listed.number_of_questions],
      ['تحدي المدرسة', 'waiting', '600', '3'],
    );
    // The order matters here: video, picture, video, as the operator arranged them. The expected
    // files come from the map filled at the start.
    const banners = (await call(server, 'POST', 'get/banner', { json: { challenge_id: String(scheduled.body.id) } }))
      .body.banner as Json[];
    assert.deepEqual(
      banners.map((b) => [b.banner, b.extension]),
      [videos[0], picture, videos[1]].map((ad) => [files.get(ad), ad === picture ? 'image' : 'video']),
    );

    // The log lists the newest entry first, so the first item is the scheduling just done. The
    // draft's id stays in its details although the draft itself is gone.
    const log = (await boss.get('audit?action=challenge.schedule')).body.items[0];
    assert.deepEqual(
      [log.operator, log.target, log.details.draftId],
      ['boss@fizmira.test', `challenge:${scheduled.body.id}`, draft.body.id],
    );
  });

  test('a waiting challenge can be changed or cancelled; once it runs it cannot', async () => {
    // Starts in two minutes, and the change below moves it to three, so the clock must later pass
    // the changed start.
    const id = (await boss.post('challenges', form(2 * MINUTE))).body.id as number;
    // The service keeps its copy of what the app was shown; the change must reach the app all the same.
    await appList();
    // The number announced and the slice of the bank change together: indexes 3 to 6 are four
    // questions, none of them among the first three that the challenge had before. Changing one
    // without the other would be refused by the rules.
    const changed = await boss.put(
      `challenges/${id}`,
      form(3 * MINUTE, {
        name: 'تحدي المدرسة المعدل',
        numberOfQuestions: 4,
        questions: bank.slice(3, 7).map((questionId) => ({ questionId, seconds: 20, points: 40 })),
      }),
    );
    assert.equal(changed.status, 200);
    const listed = (await appList()).find((c) => c.id === id)!;
    assert.deepEqual([listed.name, listed.number_of_questions], ['تحدي المدرسة المعدل', '4']);
    // The console's own detail is read as well as the app's list, to see that the new questions
    // replaced the old ones in order and that the advertisements are still the three chosen.
    const detail = (await boss.get(`challenges/${id}`)).body.challenge;
    assert.deepEqual(
      detail.questions.map((q: { questionId: number; seconds: number }) => [q.questionId, q.seconds]),
      bank.slice(3, 7).map((q) => [q, 20]),
    );
    assert.deepEqual(
      detail.ads.map((a: { id: number }) => a.id),
      [videos[0], picture, videos[1]],
    );

    // Ten minutes ahead, so it is still waiting when it is cancelled.
    const other = (await boss.post('challenges', form(10 * MINUTE, { name: 'تحدي سيلغى' }))).body.id as number;
    assert.equal((await boss.delete(`challenges/${other}`)).status, 200);
    assert.equal(
      (await appList()).some((c) => c.id === other),
      false,
    );

    // One second past the changed start. The challenge lasts fifteen minutes, so from here to the
    // end of the test it is running.
    server.advance(3 * MINUTE + 1000);
    // The form sent is itself acceptable, with a start five minutes after the new time, so the
    // refusal comes from the state of the challenge and not from a rule on its fields.
    assert.deepEqual((await boss.put(`challenges/${id}`, form(5 * MINUTE))).body, {
      message: 'لا يمكن تعديل تحد بدأ او انتهى',
    });
    assert.deepEqual((await boss.delete(`challenges/${id}`)).body, { message: 'لا يمكن الغاء تحد بدأ او انتهى' });
    const running = (await boss.get('challenges?state=running')).body.items.map((c: { id: number }) => c.id);
    assert.ok(running.includes(id));
  });

  test('a running challenge shows its counters, the answers per question as they come, then its winners', async (t) => {
    // The times to answer are read to a tenth of a second: only the test moves the clock.
    server.hold(true);
    // Registered before anything can fail, so the clock is released even when an assertion below
    // throws.
    t.after(() => server.hold(false));
    const id = (await boss.post('challenges', form(MINUTE))).body.id as number;
    const questions = bank.slice(0, 3);
    // The challenge is one second into its run when the players join. The seconds worked out below
    // count from that join, since the held clock does not move during the logins.
    server.advance(MINUTE + 1000);
    const [player, leader] = await Promise.all([login(server, PLAYER), login(server, LEADER)]);
    const playerId = (await value(server, 'SELECT id FROM users WHERE email = ?', PLAYER)) as number;
    const post = (route: string, json: Json, token: string) => call(server, 'POST', route, { json, token });
    // Both players enter both counters. The leader is taken out of one of them later, which is
    // what makes the two figures in the live view differ.
    for (const token of [player, leader]) {
      await post('challenge/add/counter', { challenge_id: String(id) }, token);
      await post('challenge/add/final_counter', { challenge_id: String(id) }, token);
    }
    // Sorted by position and then id, the order in which the live view and the export are expected
    // to list the answers.
    const keys = new Map<number, Array<{ id: number; answer: string; is_correct: number }>>();
    const wordings = new Map<number, string>();
    for (const q of questions) {
      keys.set(
        q,
        await rows(server, 'SELECT id, answer, is_correct FROM answers WHERE question_id = ? ORDER BY position, id', q),
      );
      wordings.set(q, await value(server, 'SELECT question FROM questions WHERE id = ?', q));
    }
    const key = (questionId: number) => keys.get(questionId)!;
    const right = (q: number) => key(q).find((a) => a.is_correct === 1)!.id;
    const wrong = (q: number) => key(q).find((a) => a.is_correct === 0)!.id;
    await run(server, 'UPDATE users SET chance = 0');
    // A null answer reports that the time ran out without a choice.
    const tap = (q: number, answer: number | null, token: string) =>
      post('challange/updatequestion', { question_id: String(q), challange_id: String(id), answer_id: answer }, token);
    // Each question opens to a player in turn from his join, for its 12 seconds and one more: the first
    // is answered after 4 and 6 seconds, the second after 2, the third after 6.
    server.advance(4000);
    await tap(questions[0]!, right(questions[0]!), player);
    server.advance(2000);
    await tap(questions[0]!, wrong(questions[0]!), leader);
    await post('challenge/remove/counter', { challenge_id: String(id) }, leader);

    // Removing the leader lowered the qualified figure to 1 and left the present one at 2.
    let view = (await boss.get(`challenges/${id}/live`)).body;
    assert.deepEqual([view.state, view.counts], ['running', { present: 2, qualified: 1 }]);
    assert.deepEqual(
      view.questions.map((q: { answered: number }) => q.answered),
      [2, 0, 0],
    );
    assert.equal(view.questions[0].question.length > 0, true);
    // The split per answer, in the bank's order, the right one marked.
    assert.deepEqual(
      view.questions[0].choices.map((c: { answerId: number; isCorrect: boolean; count: number }) => [
        c.answerId,
        c.isCorrect,
        c.count,
      ]),
      key(questions[0]!).map((a) => [
        a.id,
        a.is_correct === 1,
        a.id === right(questions[0]!) || a.id === wrong(questions[0]!) ? 1 : 0,
      ]),
    );

    // Its time taken is not counted until the challenge is over.
    assert.equal(view.questions[0].medianMs, null);

    // Now 15 seconds after the join. The first question held 0 to 13, twelve seconds and one more,
    // so the second has been open for 2.
    server.advance(9000);
    await tap(questions[1]!, right(questions[1]!), player);
    // Now 32 seconds after the join. The third question opened at 26, so the player answers it
    // after 6, and the second one's time is long over for the leader.
    server.advance(17_000);
    await tap(questions[2]!, right(questions[2]!), player);
    // The time of the second question runs out on the leader.
    await tap(questions[1]!, null, leader);
    // Only the player hands in a result: three right answers at 30 points give the 90 expected
    // below. The leader never does, so he appears in neither the winners nor the standings.
    const result = await post(
      'challanges/result/add',
      {
        challange_id: String(id),
        user_id: String(playerId),
        end_time: '2026-01-01 10:00:00.000',
        question_id: questions.map(String),
        is_correct: ['true', 'true', 'true'],
        points: ['30', '30', '30'],
      },
      player,
    );
    assert.equal(result.status, 200);
    view = (await boss.get(`challenges/${id}/live`)).body;
    // A time-out counts as answered and as unanswered too: the second question has 2 answered, 1
    // right and 1 unanswered. The third was reached by the player alone.
    assert.deepEqual(
      view.questions.map((q: { answered: number; right: number; unanswered: number }) => [
        q.answered,
        q.right,
        q.unanswered,
      ]),
      [
        [2, 1, 0],
        [2, 1, 1],
        [1, 1, 0],
      ],
    );
    // While the challenge runs, the winners shown are the standing so far, with the award already
    // worked out, and are not yet decided.
    assert.deepEqual([view.results, view.winnersDecided], [1, false]);
    assert.deepEqual(view.winners, [{ userId: playerId, name: 'لاعب تجريبي', email: PLAYER, points: 90, award: 600 }]);

    // The challenge lasts fifteen minutes, so this jump ends it. The tick is then run by hand, and
    // the winners are expected to be decided when the view is read next.
    server.advance(40 * MINUTE);
    server.app.live.tick();
    // Forty minutes away from the console end its session.
    boss = await operator(server);
    view = (await boss.get(`challenges/${id}/live`)).body;
    assert.deepEqual([view.state, view.winnersDecided, view.winners.length], ['finished', true, 1]);
    const finished = (await boss.get('challenges?state=finished')).body.items.find((c: { id: number }) => c.id === id);
    assert.deepEqual([finished.present, finished.qualified, finished.winnersDecided], [2, 1, true]);

    // The figures to take away, read back from both files the export writes.
    const table = async (name: string, format: 'csv' | 'xlsx') => {
      // Fetched directly because the console client parses each reply as JSON and this one is a
      // file; the session cookie therefore has to be added here.
      const res = await fetch(
        new URL(`/console/api/challenges/${id}/results?format=${format}&table=${name}`, server.base),
        {
          headers: { cookie: boss.cookie! },
        },
      );
      assert.equal(res.status, 200);
      // Hides the imported rows helper inside this function; here it collects the cells of the
      // sheet.
      const rows: string[][] = [];
      for await (const row of readSheet(Readable.from(Buffer.from(await res.arrayBuffer())), format))
        rows.push(row.cells);
      return rows;
    };
    const wording = (q: number) => wordings.get(q);
    // Gives two cells for each answer, its text and how often it was chosen. For the first
    // question the right and the first wrong answer get '1' and the others '0'.
    const choices = (q: number, chosen: number[]) =>
      key(q).flatMap((a) => [a.answer, String(chosen.filter((c) => c === a.id).length)]);
    const [q1, q2, q3] = questions as [number, number, number];
    // Cells are compared as text for both formats. The first question was answered after 4 and 6
    // seconds, so its median is 5; the second has one real answer after 2 seconds, and its
    // time-out still counts among the two that make 50%.
    const expected = [
      [
        'رقم السؤال',
        'السؤال',
        'اجابوا',
        'اجابات صحيحة',
        'نسبة الصحيحة',
        'وسيط زمن الاجابة (ثانية)',
        ...['أ', 'ب', 'ج', 'د'].flatMap((l) => [`الاجابة ${l}`, `اختاروا ${l}`]),
        'انتهى وقتهم دون اجابة',
      ],
      // The median of two answers is halfway between them; a time-out is no time to answer.
      ['1', wording(q1), '2', '1', '50%', '5', ...choices(q1, [right(q1), wrong(q1)]), '0'],
      ['2', wording(q2), '2', '1', '50%', '2', ...choices(q2, [right(q2)]), '1'],
      ['3', wording(q3), '1', '1', '100%', '6', ...choices(q3, [right(q3)]), '0'],
    ];
    for (const format of ['csv', 'xlsx'] as const) assert.deepEqual(await table('questions', format), expected, format);
    // Rounded to tenths of a second, so 50, 20 and 60 are the same 5, 2 and 6 seconds as in the
    // export.
    assert.deepEqual(
      view.questions.map((q: { medianMs: number }) => Math.round(q.medianMs / 100)),
      [50, 20, 60],
    );
    for (const format of ['csv', 'xlsx'] as const) {
      assert.deepEqual(await table('standings', format), [
        ['المركز', 'اللاعب', 'البريد', 'النقاط', 'الجائزة (ريال)'],
        ['1', 'لاعب تجريبي', PLAYER, '90', '600'],
      ]);
    }
  });
});
