import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { HolderRegistry, HoldersProvider, register, type AnyHolder, type HolderKey } from '../../../core/bloc/react';
import type { ApiResponse, DioHelper } from '../../../core/services/remote/DioHelper';
import { Question } from '../../../model/questions/QuestionsModel';

/** Answers keep the order they are written in: a shuffle that always draws its last slot leaves them be. */
const keepOrder = () => 0.999999;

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

export interface ApiCall {
  readonly path: string;
  readonly data: unknown;
  readonly token: boolean;
}

/**
 * A backend for screen tests, which render without a network: each path answers as scripted (or never,
 * to hold an operation in its loading state), and every call is kept.
 */
export function scriptedApi(replies: Record<string, ApiResponse | 'never'>) {
  const calls: ApiCall[] = [];
  const answer = (path: string, data: unknown, token: boolean): Promise<ApiResponse> => {
    calls.push({ path, data, token });
    const reply = replies[path];
    if (reply === 'never') return new Promise(() => undefined);
    return reply ? Promise.resolve(reply) : Promise.reject(new Error(`no reply scripted for ${path}`));
  };
  const api: typeof DioHelper = {
    init: () => undefined,
    postData: (path, data, _query, token = false) => answer(path, data, token),
    postForm: (fields, path, token = false) => answer(path, fields, token),
    getData: (path, query, token = false) => answer(path, query, token),
  };
  return { api, calls };
}

export function renderWithHolders(ui: ReactElement, holders: [HolderKey<AnyHolder>, AnyHolder][]) {
  const registry = new HolderRegistry(holders.map(([key, holder]) => register(key, () => holder)));
  // As a wrapper, so that a rerender keeps the same holders.
  const wrapper = ({ children }: { children: ReactNode }) => <HoldersProvider registry={registry}>{children}</HoldersProvider>;
  return render(ui, { wrapper });
}
