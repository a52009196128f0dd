/** Bodies of the live-challenge endpoints as the backend sends them, for models, holders and screens. */

type Json = Record<string, unknown>;

/**
 * Shared by the `created_at` and `updated_at` fields here, and by the start of the joined and
 * finished challenges. Their end is written out as 18:15, so moving this moment alone changes how
 * long they last.
 */
const at = '2024-05-01T18:00:00.000Z';

/**
 * `right` is a position from 0 to 3, not an answer id; outside that range no answer is marked
 * right. Ids are the question's id times ten plus the position: question "7" gets 70 to 73.
 */
export function answersJson(questionId: string, right = 0): Json[] {
  return ['الأولى', 'الثانية', 'الثالثة', 'الرابعة'].map((answer, i) => ({
    id: Number(questionId) * 10 + i,
    answer: `الإجابة ${answer}`,
    is_correct: i === right ? 'true' : 'false',
    question_id: questionId,
  }));
}

/** A question's answers as a backend that judges them itself serves them: without `is_correct`. */
export function unmarked(question: Json): Json {
  // Copies the question and its answers, so the marked original stays usable. `answer` must
  // already be a list.
  return {
    ...question,
    answer: (question.answer as Json[]).map((a) =>
      Object.fromEntries(Object.entries(a).filter(([k]) => k !== 'is_correct')),
    ),
  };
}

/** A verdict as the backend answers a judged tap (the right answer is the question's first, id …0). */
export function verdictJson(questionId: number, answerId: number | null, overrides: Json = {}): Json {
  // Holds only for answers built with the default `right` of 0: question 103 gives 1030. For
  // another position, pass `right_answer_id` in the overrides.
  const right = questionId * 10;
  // A null answer never equals the id, so it yields "false" and 0 points.
  const isCorrect = answerId === right;
  // Overrides land inside `verdict` and nothing is recomputed from them: a changed `is_correct`
  // keeps the points worked out above.
  return {
    message: 'تم',
    verdict: {
      question_id: questionId,
      answer_id: answerId,
      is_correct: String(isCorrect),
      right_answer_id: right,
      points: isCorrect ? 10 : 0,
      late: false,
      chance_used: false,
      ...overrides,
    },
  };
}

/** An entry of the all-challenges list. */
export function challangeJson(id: number, status: string, overrides: Json = {}): Json {
  // Overrides replace whole top-level keys, so passing `questions` drops the default question
  // instead of adding to it.
  return {
    id,
    name: `تحدي رقم ${id}`,
    start: '2024-05-01T18:00:00.000Z',
    number_of_questions: '10',
    award: '1000',
    questions: [
      {
        id: 1,
        question_id: '7',
        challange_id: String(id),
        seconds: '10',
        points: '5',
        status: 'active',
        created_at: at,
        updated_at: at,
        answer: answersJson('7'),
        title: { id: 7, question: 'ما عاصمة مصر؟' },
      },
    ],
    status,
    ...overrides,
  };
}

export const allChallengesJson = (...challanges: Json[]): Json => ({ challanges, message: 'تم جلب التحديات بنجاح' });

/** A question of the joined challenge: `n` gives its bank id (100 + n) and wording. */
export function liveQuestionJson(n: number, overrides: Json = {}): Json {
  // For n = 3 the entry's id is 3, its question id "103" and its answers 1030 to 1033. Overriding
  // `question_id` alone leaves the answers and title on the old id.
  const questionId = String(100 + n);
  return {
    id: n,
    question_id: questionId,
    challange_id: '5',
    seconds: '10',
    points: '10',
    status: 'active',
    created_at: at,
    updated_at: at,
    answer: answersJson(questionId),
    category: [{ id: 3, category_id: '3', categories: { id: 3, name: 'عواصم الدول' } }],
    title: { id: Number(questionId), question: `السؤال رقم ${n}` },
    ...overrides,
  };
}

/**
 * `announced` can differ from the number of questions actually sent. Overrides change the
 * challenge itself, not the envelope around it.
 */
export function byIdJson(questions: Json[], announced = questions.length, overrides: Json = {}): Json {
  return {
    challenge: [
      {
        id: 5,
        name: 'تحدي رقم 5',
        start: at,
        end: '2024-05-01T18:15:00.000Z',
        status: 'running',
        number_of_questions: String(announced),
        award: '1000',
        counter: '3',
        final_counter: '4',
        created_at: at,
        updated_at: at,
        questions,
        ...overrides,
      },
    ],
    message: 'تم جلب التحدي بنجاح',
  };
}

/** Banners of the given kinds, in order: "image" and "video" files are picture-N.jpg and video-N.mp4. */
export function bannersJson(...kinds: string[]): Json {
  // File numbers count from 0 and ids from 1: "image", "video" gives picture-0.jpg with id 1, then
  // video-1.mp4 with id 2. Any kind other than "image" gets a video file name.
  return {
    status: 200,
    message: 'تم جلب الاعلانات بنجاح',
    banner: kinds.map((extension, i) => ({
      id: i + 1,
      banner: extension === 'image' ? `picture-${i}.jpg` : `video-${i}.mp4`,
      challange_id: '5',
      type: 'challenge',
      extension,
      created_at: at,
      updated_at: at,
    })),
  };
}

export function usersJson(id: number, name: string): Json {
  return {
    id,
    name,
    email: '',
    phone: '',
    points: '120',
    chance: '2',
    photo: `avatar-${id}.png`,
    ftoken: '',
    created_at: at,
    updated_at: at,
  };
}

/**
 * One id serves as the entry's, `user_id` and the nested user's, so winners in one list need
 * different ids.
 */
export function winnerJson(id: number, name: string, award = '500'): Json {
  return {
    id,
    user_id: String(id),
    challange_id: '5',
    points: '100',
    award,
    type: 'winner',
    created_at: at,
    updated_at: at,
    users: usersJson(id, name),
  };
}

export const resultJson = (...winners: Json[]): Json => ({ message: 'تم جلب الفائزين بنجاح', challange: winners });

/**
 * `winners` takes entries from `winnerJson`; their awards are independent of the challenge's fixed
 * 1500.
 */
export function finishedJson(id: number, name: string, winners: Json[], counter = '12'): Json {
  return {
    id,
    name,
    start: at,
    end: '2024-05-01T18:15:00.000Z',
    status: 'finished',
    number_of_questions: '10',
    award: '1500',
    counter,
    created_at: at,
    updated_at: at,
    results: winners,
  };
}

export const finishedListJson = (...finished: Json[]): Json => ({
  finished_challenges: finished,
  message: 'تم جلب التحديات المنتهية بنجاح',
});
