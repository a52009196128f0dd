/*
 * Checks that what an operator changes in the question bank and its categories is validated,
 * logged and visible to the app without a restart. Changes go in through the operator client
 * `boss`, and results are read back through the app's own endpoints, the console's lists or direct
 * SQL. The tests share one server, its clock and its data, and they run in order: one of them
 * moves the clock forward and replaces `boss`, and the questions it leaves behind count in later
 * totals.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { MINUTE, scheduleChallenge } from '../src/live/challenges.ts';
import { operator, OPERATOR_ENV, type ConsoleClient } from './consoleClient.ts';
import { call, run, startServer, value, values, type TestServer } from './helpers.ts';

let server: TestServer;
let boss: ConsoleClient;
/** A sub-category of the demo tree, and its parent. */
let subId: number;
let topId: number;

before(async () => {
  server = await startServer(OPERATOR_ENV);
  boss = await operator(server);
  // The tests need a first top-level category with at least one sub-category; questions go into
  // the sub-category, and the parent serves for the refusal and search cases.
  const tree = (await boss.get('categories')).body.categories;
  topId = tree[0].id;
  subId = tree[0].children[0].id;
});
after(() => server.close());

/**
 * `right` is the position of the correct answer, so -1 marks none of them.
 */
const answers = (right = 0, texts = ['الف', 'باء', 'جيم', 'دال']) =>
  texts.map((answer, i) => ({ answer, isCorrect: i === right }));
/**
 * The random number keeps the wording unique, because the same question twice in one category is
 * refused. Overrides are spread last, so passing `categoryId: undefined` really takes the default
 * away.
 */
const question = (overrides: Record<string, unknown> = {}) => ({
  categoryId: subId,
  question: `سؤال جديد ${Math.random()}`,
  seconds: 15,
  points: 20,
  answers: answers(),
  ...overrides,
});

/** What the app is served for a sub-category, as a practice run asks for it. */
async function served(
  categoryId: number,
): Promise<
  Array<{ id: number; question: string; answers: Array<{ id: number; answer: string; is_correct: string }> }>
> {
  // The request is made afresh on each call, so a change that the service had not picked up would
  // show here as old content.
  const res = await call(server, 'POST', 'categories/GetQuestionByCategoryid', { json: { id: categoryId } });
  // The app is served no key: which answer is right is what the service judges a tap by.
  const right = new Set(await values<number>(server, 'SELECT id FROM answers WHERE is_correct = 1'));
  // The right answers are joined on by answer id from the database, as the strings 'true' and
  // 'false', so tests can compare them although the app does not receive them.
  return (
    res.body.questions as Array<{ id: number; question: string; answers: Array<{ id: number; answer: string }> }>
  ).map((q) => ({
    ...q,
    answers: q.answers.map((a) => {
      // Checks that the key itself is absent from every answer, since even a false value would
      // help to reveal the right one.
      assert.equal('is_correct' in a, false);
      return { ...a, is_correct: right.has(a.id) ? 'true' : 'false' };
    }),
  }));
}

describe('questions', () => {
  test('every rule of a question, with its message', async () => {
    // Each case breaks one rule of an otherwise valid question, so the message has one possible
    // cause. The numbers sit just outside their ranges: 4 seconds against a minimum of 5, and 1001
    // points against a maximum of 1000. In the pair of equal answers one has a trailing space, so
    // they must be compared trimmed. The text 'true' must be refused outright: if it were merely
    // ignored, the first answer would be the single right one and the question would pass.
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ['no category', { categoryId: undefined }, 'اختر تصنيفا فرعيا للسؤال'],
      ['a top-level category', { categoryId: topId }, 'اختر تصنيفا فرعيا للسؤال'],
      ['a category that does not exist', { categoryId: 999_999 }, 'اختر تصنيفا فرعيا للسؤال'],
      ['no wording', { question: '   ' }, 'نص السؤال مطلوب'],
      ['seconds out of range', { seconds: 4 }, 'وقت السؤال بالثواني يجب ان يكون رقما صحيحا بين 5 و 120'],
      ['points out of range', { points: 1001 }, 'نقاط السؤال يجب ان يكون رقما صحيحا بين 0 و 1000'],
      ['three answers', { answers: answers().slice(0, 3) }, 'يجب ادخال اربع اجابات'],
      ['five answers', { answers: [...answers(), { answer: 'هاء', isCorrect: false }] }, 'يجب ادخال اربع اجابات'],
      ['an empty answer', { answers: answers(0, ['الف', '', 'جيم', 'دال']) }, 'الاجابة 2 مطلوب'],
      [
        'two answers alike',
        { answers: answers(0, ['الف', 'باء', 'الف ', 'دال']) },
        'الاجابات الاربع يجب ان تكون مختلفة',
      ],
      ['no right answer', { answers: answers(-1) }, 'يجب تحديد اجابة صحيحة واحدة فقط'],
      [
        'two right answers',
        { answers: answers().map((a, i) => ({ ...a, isCorrect: i < 2 })) },
        'يجب تحديد اجابة صحيحة واحدة فقط',
      ],
      [
        'a mark that is not true or false',
        { answers: answers().map((a, i) => (i === 1 ? { ...a, isCorrect: 'true' } : a)) },
        'يجب تحديد اجابة صحيحة واحدة فقط',
      ],
    ];
    // Counted in the table itself, so a question that was refused but still stored would be
    // noticed.
    const before = await value(server, 'SELECT COUNT(*) FROM questions');
    for (const [label, change, message] of cases) {
      const res = await boss.post('questions', question(change));
      assert.deepEqual([res.status, res.body], [422, { message }], label);
    }
    assert.equal(await value(server, 'SELECT COUNT(*) FROM questions'), before);
  });

  test('a new question is served to the app at once, and an edit too, without a restart', async () => {
    const created = await boss.post(
      'questions',
      question({ question: 'ما لون السماء؟', answers: answers(2, ['احمر', 'اخضر', 'ازرق', 'اسود']) }),
    );
    assert.equal(created.status, 200);
    const first = (await served(subId)).find((q) => q.id === created.body.id)!;
    assert.equal(first.question, 'ما لون السماء؟');
    assert.deepEqual(
      first.answers.filter((a) => a.is_correct === 'true').map((a) => a.answer),
      ['ازرق'],
    );

    // The wording alone makes it a duplicate: the answers sent here differ from those of the
    // stored question.
    const same = await boss.post('questions', question({ question: 'ما لون السماء؟' }));
    assert.deepEqual(same.body, { message: 'هذا السؤال موجود من قبل في التصنيف نفسه' });

    const edited = await boss.put(
      `questions/${created.body.id}`,
      question({ question: 'ما لون السماء صيفا؟', answers: answers(0, ['ازرق', 'اخضر', 'احمر', 'اسود']) }),
    );
    assert.equal(edited.status, 200);
    // The full list is compared, in order, so the edit has to replace the old four answers and
    // move the correct mark from the third to the first. Old answers left beside the new ones
    // would fail here.
    const now = (await served(subId)).find((q) => q.id === created.body.id)!;
    assert.equal(now.question, 'ما لون السماء صيفا؟');
    assert.deepEqual(
      now.answers.map((a) => [a.answer, a.is_correct]),
      [
        ['ازرق', 'true'],
        ['اخضر', 'false'],
        ['احمر', 'false'],
        ['اسود', 'false'],
      ],
    );

    assert.equal((await boss.delete(`questions/${created.body.id}`)).status, 200);
    // A deletion has to reach the app at once too, just like the creation and the edit.
    assert.equal(
      (await served(subId)).some((q) => q.id === created.body.id),
      false,
    );
  });

  test("a live challenge's question is not changed while it is played; afterwards the service serves the change", async () => {
    const created = (await boss.post('questions', question({ question: 'سؤال التحدي الاول' }))).body.id as number;
    // Times are taken from the server's own clock, which the test moves with `advance`. The
    // challenge runs from one minute to 20 minutes after `t`, and it is scheduled directly in the
    // store rather than through the console.
    const t = server.settings.now();
    const id = await scheduleChallenge(
      server.store,
      {
        name: 'تحدي البنك',
        award: 100,
        startAt: t + MINUTE,
        endAt: t + 20 * MINUTE,
        questions: [{ questionId: created, seconds: 10, points: 20 }],
        banners: [],
      },
      t,
    );
    // Asks the app's endpoint anew on every call, so the same helper shows the wording both during
    // the challenge and after it.
    const wording = async () => {
      const byId = await call(server, 'POST', 'get/challenge/byID', { json: { challenge_id: String(id) } });
      return (byId.body.challenge as Array<{ questions: Array<{ title: { question: string } }> }>)[0]!.questions[0]!
        .title.question;
    };
    // Two minutes after `t` is inside the challenge, so both the edit and the deletion below must
    // be refused with 409.
    server.advance(2 * MINUTE);
    assert.equal(await wording(), 'سؤال التحدي الاول');
    const running = await boss.put(`questions/${created}`, question({ question: 'تعديل اثناء التحدي' }));
    assert.deepEqual(
      [running.status, running.body],
      [409, { message: 'السؤال من اسئلة تحد يجري الان، عدله بعد انتهائه' }],
    );
    const used = await boss.delete(`questions/${created}`);
    assert.deepEqual([used.status, used.body], [409, { message: 'لا يمكن حذف سؤال من اسئلة تحد مباشر او مسودة' }]);

    // Closed: the challenge's page shows the question as it now reads.
    server.advance(25 * MINUTE);
    // The clock now stands 27 minutes after `t`, past the end at 20. The operator client is made
    // anew after the jump and replaces the shared one, so the following tests use it as well.
    boss = await operator(server);
    assert.equal((await boss.put(`questions/${created}`, question({ question: 'سؤال التحدي المعدل' }))).status, 200);
    assert.equal(await wording(), 'سؤال التحدي المعدل');
  });

  test('search finds the wording and the answers, with % and _ taken as written, a page at a time', async () => {
    // A category of its own makes the totals below exact, whatever else the bank holds.
    const sub = (await boss.post('categories', { name: 'تصنيف البحث', parentId: topId })).body.id as number;
    // With 23 matches and a page size of 20, the second page must hold the remaining 3.
    for (let i = 1; i <= 23; i++) {
      assert.equal(
        (
          await boss.post(
            'questions',
            question({
              categoryId: sub,
              question: `سؤال بحث رقم ${i}`,
              answers: answers(0, [`جواب${i}`, 'ب', 'ج', 'د']),
            }),
          )
        ).status,
        200,
      );
    }
    assert.equal(
      (await boss.post('questions', question({ categoryId: sub, question: 'نسبة 100% كاملة' }))).status,
      200,
    );
    const page1 = (await boss.get(`questions?q=${encodeURIComponent('سؤال بحث')}`)).body;
    assert.deepEqual([page1.total, page1.items.length, page1.pageSize], [23, 20, 20]);
    const page2 = (await boss.get(`questions?q=${encodeURIComponent('سؤال بحث')}&page=2`)).body;
    assert.equal(page2.items.length, 3);
    // Twenty-three distinct ids over both pages mean that no question is repeated or skipped
    // between them.
    assert.equal(new Set([...page1.items, ...page2.items].map((q: { id: number }) => q.id)).size, 23);
    // This text occurs only in an answer, so the search must look there too. It is also specific
    // enough for one match: the same word with just 1 would also find 10 to 19.
    assert.deepEqual(
      (await boss.get(`questions?q=${encodeURIComponent('جواب17')}`)).body.items.map(
        (q: { question: string }) => q.question,
      ),
      ['سؤال بحث رقم 17'],
    );
    assert.deepEqual(
      (await boss.get(`questions?q=${encodeURIComponent('100%')}`)).body.items.map(
        (q: { question: string }) => q.question,
      ),
      ['نسبة 100% كاملة'],
    );
    // As an SQL wildcard, % would match all 24 questions of the category; taken literally it is in
    // one. Likewise _ would match any text with a character in it, and here it must find nothing.
    assert.equal((await boss.get(`questions?q=${encodeURIComponent('%')}&categoryId=${sub}`)).body.total, 1);
    assert.equal((await boss.get(`questions?q=_`)).body.total, 0);
    // By category: the sub-category alone, or all of its parent.
    assert.equal((await boss.get(`questions?categoryId=${sub}`)).body.total, 24);
    // The parent's total also includes the first sub-category, where the question from the
    // challenge test still stands, so it exceeds 24.
    assert.ok((await boss.get(`questions?categoryId=${topId}`)).body.total > 24);
  });
});

describe('categories', () => {
  test('two levels, names unique beside each other, removed only when empty', async () => {
    const top = await boss.post('categories', { name: 'الهوايات' });
    assert.equal(top.status, 200);
    const sub = await boss.post('categories', { name: 'كرة القدم', parentId: top.body.id });
    assert.deepEqual((await boss.post('categories', { name: 'كرة القدم', parentId: top.body.id })).body, {
      message: 'يوجد تصنيف بهذا الاسم في المكان نفسه',
    });
    // The parent given here is itself a sub-category, so this would create a third level.
    assert.deepEqual((await boss.post('categories', { name: 'الحراس', parentId: sub.body.id })).body, {
      message: 'لا يمكن انشاء تصنيف داخل تصنيف فرعي',
    });
    assert.equal((await boss.put(`categories/${sub.body.id}`, { name: 'كرة القدم العالمية' })).status, 200);

    // The app's tree has it at once.
    const tree = (await call(server, 'POST', 'categories/all', { json: {} })).body.categories as Array<{
      id: number;
      children: Array<{ name: string }>;
    }>;
    assert.deepEqual(
      tree.find((c) => c.id === top.body.id)!.children.map((c) => c.name),
      ['كرة القدم العالمية'],
    );

    // The refusals that follow are met one at a time, and each obstacle is removed before the next
    // check: the sub-category here, then its question, then a team challenge.
    assert.deepEqual((await boss.delete(`categories/${top.body.id}`)).body, { message: 'احذف التصنيفات الفرعية اولا' });
    const q = await boss.post('questions', question({ categoryId: sub.body.id }));
    assert.deepEqual((await boss.delete(`categories/${sub.body.id}`)).body, {
      message: 'التصنيف يحتوي على اسئلة، انقلها او احذفها اولا',
    });
    // The question has to go first, or its refusal would hide the one for team challenges.
    await boss.delete(`questions/${q.body.id}`);
    // A team challenge asked in it keeps it, or the challenge and its results would go with it.
    const [first, second] = (await values(server, 'SELECT id FROM teams ORDER BY id LIMIT 2')) as number[];
    // The row is written straight into the table, naming the category and two existing teams;
    // `RETURNING id` gives the id needed to remove it again.
    const challenge = await value(
      server,
      `INSERT INTO invitations (sender_team_id, receiver_team_id, category_id, number_of_questions, answer_time,
                                challenge_at, max_points, closes_at, created_at, updated_at)
       VALUES (?, ?, ?, 5, 20, 0, 50, 0, '', '') RETURNING id`,
      first,
      second,
      sub.body.id,
    );
    assert.deepEqual((await boss.delete(`categories/${sub.body.id}`)).body, {
      message: 'تحديات الفرق تستخدم هذا التصنيف، لا يمكن حذفه',
    });
    await run(server, 'DELETE FROM invitations WHERE id = ?', challenge);
    // The sub-category goes before its parent, because a parent that still has children is
    // refused.
    assert.equal((await boss.delete(`categories/${sub.body.id}`)).status, 200);
    assert.equal((await boss.delete(`categories/${top.body.id}`)).status, 200);

    const log = (await boss.get('audit')).body.items.map((e: { action: string }) => e.action);
    // The log is newest first. The deletions refused while the category held a question or a team
    // challenge would fall among these four entries, so their absence shows that only completed
    // changes are recorded.
    assert.deepEqual(log.slice(0, 4), ['category.delete', 'category.delete', 'question.delete', 'question.create']);
  });
});
