import type { Seed } from '../seed.ts';
import { catalogue, type CategoryData } from './questions.ts';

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
      const seen = new Set<string>();
      for (const [question, ...answers] of sub.questions) {
        if (seen.has(question)) throw new Error(`${sub.name} asks "${question}" twice`);
        seen.add(question);
        const texts = answers.map((a) => a.trim());
        if (texts.some((a) => a === '') || new Set(texts).size !== texts.length) {
          throw new Error(`"${question}" needs four different answers`);
        }
      }
    }
  }
}

export const seed: Seed = ({ db, now }) => {
  check(catalogue);
  const at = new Date(now).toISOString();
  const insertCategory = db.prepare(
    'INSERT INTO categories (parent_id, name, position, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertQuestion = db.prepare(
    `INSERT INTO questions (category_id, question, seconds, points, position, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertAnswer = db.prepare(
    `INSERT INTO answers (question_id, answer, is_correct, position, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  let asked = 0;
  catalogue.forEach((category, c) => {
    const parentId = insertCategory.run(null, category.name, c, at, at).lastInsertRowid;
    category.children.forEach((sub, s) => {
      const subId = insertCategory.run(parentId, sub.name, s, at, at).lastInsertRowid;
      sub.questions.forEach(([question, correct, ...wrong], q) => {
        const questionId = insertQuestion.run(subId, question, sub.seconds, sub.points, q, at, at).lastInsertRowid;
        // The correct answer moves through the four places so that no place is always right.
        const answers = [...wrong];
        answers.splice(asked % 4, 0, correct);
        asked += 1;
        answers.forEach((answer, a) => insertAnswer.run(questionId, answer, answer === correct ? 1 : 0, a, at, at));
      });
    });
  });
};
