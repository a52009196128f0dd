import { Question } from '../model/questions/QuestionsModel';

/** Answers keep the order they are written in: a shuffle that always draws its last slot leaves them be. */
export const keepOrder = () => 0.999999;

/** A question with one right and one wrong answer, in that order. */
export function makeQuestion(id: number, seconds: number, points = 5): Question {
  return Question.fromJson(
    {
      id,
      question: `سؤال رقم ${id}`,
      seconds: String(seconds),
      points: String(points),
      answers: [
        { id: id * 10 + 1, answer: `صحيح ${id}`, is_correct: 'true', question_id: String(id) },
        { id: id * 10 + 2, answer: `خطأ ${id}`, is_correct: 'false', question_id: String(id) },
      ],
    },
    keepOrder,
  );
}

/** The same question as a backend that judges the answers itself serves it: without the key. */
export function unkeyed(question: Question): Question {
  return { ...question, answers: question.answers.map((a) => ({ ...a, isCorrect: null })) };
}

/** The body "categories/GetQuestionByCategoryid" answers with for these questions. */
export const questionsBody = (questions: Question[]) => ({
  questions: questions.map((q) => ({
    id: q.id,
    question: q.question,
    seconds: q.seconds,
    points: q.points,
    answers: q.answers.map((a) => ({ id: a.id, answer: a.answer, is_correct: a.isCorrect, question_id: a.questionId })),
  })),
  message: 'تم',
});
