/*
 * Loads the question catalogue into the database as a two-level tree: top categories, their
 * sub-categories, and under these the questions with their answers. The whole catalogue is checked
 * first, then written from the top down, because each level needs the id its parent was given on
 * insert.
 */
import type { StoreSeed } from './runner.ts';
import { catalogue, type CategoryData } from './questions.ts';
import { iso } from '../../core/clock.ts';

/** Twelve correct answers earn a chance, so a shorter sub-category could never grant one. */
const MIN_QUESTIONS = 15;

/** Refuses the tree before anything is written, naming the entry at fault. */
function check(tree: readonly CategoryData[]): void {
  for (const category of tree) {
    if (category.children.length < 2 || category.children.length > 4) {
      throw new Error(`category ${category.name} needs 2 to 4 sub-categories`);
    }
    for (const sub of category.children) {
      if (sub.questions.length < MIN_QUESTIONS)
        throw new Error(`${sub.name} has fewer than ${MIN_QUESTIONS} questions`);
      // Repeats are looked for within one sub-category only; the same question may appear in two
      // different ones.
      const seen = new Set<string>();
      for (const [question, ...answers] of sub.questions) {
        if (seen.has(question)) throw new Error(`${sub.name} asks "${question}" twice`);
        seen.add(question);
        const texts = answers.map((a) => a.trim());
        // Distinct texts matter to the insert below as well: it finds the correct answer by
        // comparing text, so a wrong answer with the same wording would also be marked correct.
        if (texts.some((a) => a === '') || new Set(texts).size !== texts.length) {
          throw new Error(`"${question}" needs four different answers`);
        }
      }
    }
  }
}

export const seedStore: StoreSeed = async ({ q, now }) => {
  check(catalogue);
  const at = iso(now);
  const category = async (parentId: number | null, name: string, position: number) =>
    (
      await q
        .insertInto('categories')
        .values({ parent_id: parentId, name, position, created_at: at, updated_at: at })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  // Counts questions across the whole catalogue and is not reset per sub-category, so the rotation
  // of the correct answer carries on from one to the next.
  let asked = 0;
  for (const [c, top] of catalogue.entries()) {
    const parentId = await category(null, top.name, c);
    for (const [s, sub] of top.children.entries()) {
      const subId = await category(parentId, sub.name, s);
      const questions = await q
        .insertInto('questions')
        .values(
          sub.questions.map(([question], position) => ({
            category_id: subId,
            question,
            seconds: sub.seconds,
            points: sub.points,
            position,
            created_at: at,
            updated_at: at,
          })),
        )
        .returning(['id', 'position'])
        .execute();
      // Ids are matched by position because SQL does not promise that returned rows come in the
      // order they were inserted.
      const idAt = new Map(questions.map((r) => [r.position, r.id]));
      const answers = sub.questions.flatMap(([, correct, ...wrong], position) => {
        // The correct answer moves through the four places so that no place is always right.
        const texts = [...wrong];
        // With asked at 5, 5 % 4 is 1, so the correct answer goes in second, after the first wrong
        // one.
        texts.splice(asked % 4, 0, correct);
        asked += 1;
        return texts.map((answer, a) => ({
          question_id: idAt.get(position)!,
          answer,
          is_correct: answer === correct ? (1 as const) : (0 as const),
          position: a,
          created_at: at,
          updated_at: at,
        }));
      });
      await q.insertInto('answers').values(answers).execute();
    }
  }
};
