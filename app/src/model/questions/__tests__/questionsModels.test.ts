/*
 * Checks that question and category answers are parsed strictly: good bodies come out with exact
 * values, bad ones fail with `ModelParseError`. The question cases spread changes over one shared
 * fixture, while the category cases wrap their children in a small body builder. Since parsing a
 * question also shuffles its answers, one test counts orders over many parses. A property test
 * feeds damaged and arbitrary bodies to the whole-answer parser.
 */
import fc from 'fast-check';
import { ModelParseError } from '../../parse';
import { CategoriesModel } from '../CategoriesModel';
import { Question, QuestionsModel } from '../QuestionsModel';

/**
 * The ids are single digits, so joining them names an order without ambiguity: answers 2, 1, 3
 * give the key "213".
 */
const answers = [
  { id: 1, answer: 'أ', is_correct: 'true', question_id: '5' },
  { id: 2, answer: 'ب', is_correct: 'false', question_id: '5' },
  { id: 3, answer: 'ج', is_correct: 'false', question_id: '5' },
];
const question = { id: 5, question: 'كم؟', seconds: '10', points: '20', answers };

describe('Question', () => {
  it('shows its answers in a uniformly random order, a new one on every parse', () => {
    const counts = new Map<string, number>();
    const runs = 6000;
    for (let i = 0; i < runs; i++) {
      const order = Question.fromJson(question)
        .answers.map((a) => a.id)
        .join('');
      counts.set(order, (counts.get(order) ?? 0) + 1);
    }
    // Six orders of three answers, each about a sixth of the time (a biased shuffle misses by far more).
    expect([...counts.keys()].sort()).toEqual(['123', '132', '213', '231', '312', '321']);
    // 6000 runs over six orders give 1000 expected each, with a standard deviation of about 29.
    // The margin of 150 is roughly five deviations, so a fair shuffle practically never fails
    // here.
    for (const count of counts.values()) expect(Math.abs(count - runs / 6)).toBeLessThan(150);
  });

  it('keeps the answer texts exactly, with the correctness mark as given', () => {
    // With a single answer the shuffle has nothing to reorder, so the result can be compared
    // whole. The spaces around the text and the capital in "True" must survive.
    const parsed = Question.fromJson({
      ...question,
      answers: [{ id: 9, answer: ' نعم ', is_correct: 'True', question_id: '5' }],
    });
    expect(parsed).toEqual({
      id: 5,
      question: 'كم؟',
      seconds: '10',
      points: '20',
      answers: [{ id: 9, answer: ' نعم ', isCorrect: 'True', questionId: '5' }],
    });
  });

  it.each([
    ['"seconds" missing', { ...question, seconds: undefined }],
    ['"seconds" null', { ...question, seconds: null }],
    ['"seconds" not a whole number', { ...question, seconds: '7.5' }],
    ['"points" a JSON number', { ...question, points: 20 }],
    ['"id" a text', { ...question, id: '5' }],
    ['"answers" missing', { ...question, answers: undefined }],
    ['"question_id" a JSON number', { ...question, answers: [{ ...answers[0], question_id: 5 }] }],
  ])('%s fails', (_name, json) => {
    expect(() => Question.fromJson(json)).toThrow(ModelParseError);
  });

  it('random and mutated bodies either parse or fail as a parse error, nothing else', () => {
    const places: readonly (readonly (string | number)[])[] = [
      ['questions'],
      ['message'],
      ['questions', 0],
      ['questions', 0, 'id'],
      ['questions', 0, 'seconds'],
      ['questions', 0, 'points'],
      ['questions', 0, 'answers'],
      ['questions', 0, 'answers', 0],
      ['questions', 0, 'answers', 0, 'is_correct'],
    ];
    // Each path names one place in a valid body, whose value is replaced by an arbitrary one. The
    // clone keeps the shared fixture intact between runs.
    const mutated = fc.tuple(fc.constantFrom(...places), fc.anything()).map(([path, value]) => {
      const body: unknown = structuredClone({ questions: [question], message: 'تم' });
      let target = body as Record<string | number, unknown>;
      // Stops one key short of the end: for questions, 0, "id" the target is the first question,
      // and "id" is then overwritten on it.
      for (const key of path.slice(0, -1)) target = target[key] as Record<string | number, unknown>;
      target[path[path.length - 1]] = value;
      return body;
    });
    fc.assert(
      fc.property(fc.oneof(mutated, fc.anything()), (body) => {
        // A body that happens to parse passes too; only the kind of error is checked.
        try {
          QuestionsModel.fromJson(body);
        } catch (error) {
          expect(error).toBeInstanceOf(ModelParseError);
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('CategoriesModel', () => {
  const body = (children: unknown[]) => ({ categories: [{ id: 1, name: 'علوم', children }], message: 'تم' });

  it.each([
    ['absent', {}, null],
    ['null', { parent_id: null }, null],
    ['a text', { parent_id: '1' }, '1'],
  ])('a sub-category whose "parent_id" is %s', (_name, extra, parentId) => {
    // The empty `extra` leaves the key out altogether, and that must give the same null as an
    // explicit null.
    const parsed = CategoriesModel.fromJson(body([{ id: 11, name: 'فيزياء', ...extra }]));
    expect(parsed.categories[0].children).toEqual([{ id: 11, name: 'فيزياء', parentId }]);
  });

  it.each([
    ['"parent_id" a JSON number', body([{ id: 11, name: 'فيزياء', parent_id: 1 }])],
    ['a sub-category without a name', body([{ id: 11 }])],
    ['a category without "children"', { categories: [{ id: 1, name: 'علوم' }], message: 'تم' }],
    ['no "message"', { categories: [] }],
    ['"categories" an object', { categories: {}, message: 'تم' }],
  ])('%s fails the whole tree', (_name, json) => {
    expect(() => CategoriesModel.fromJson(json)).toThrow(ModelParseError);
  });
});
