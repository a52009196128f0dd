// The records the console's API answers with, shared by the stand-in and the console page. This file
// imports nothing, so the page's build takes it as it is.

export interface Answer {
  answer: string;
  isCorrect: boolean;
}

export interface BankQuestion {
  id: number;
  question: string;
  categoryId: number;
  categoryName: string;
  parentName: string;
  seconds: number;
  points: number;
  answers: Answer[];
}

export interface Ad {
  id: number;
  file: string;
  kind: 'image' | 'video';
  title: string;
  bytes: number;
  width: number;
  height: number;
  durationMs: number | null;
  createdAt: string;
}

/** A question of a challenge being prepared: one of the bank, or (from a proposal) a wording still to write in. */
export interface FormQuestion {
  questionId: number | null;
  proposed: string | null;
  seconds: number;
  points: number;
}

/** A challenge as the console edits it; a draft may leave any of it open. */
export interface ChallengeFields {
  name: string;
  award: number | null;
  startAt: number | null;
  endAt: number | null;
  numberOfQuestions: number | null;
}

/** How the console, the venue and the results files name a question's four answers, in the bank's order. */
export const ANSWER_LETTERS = ['أ', 'ب', 'ج', 'د'] as const;

/** What the players answered to one question of a live challenge, from the service's verdicts. */
export interface QuestionFigures {
  /** Answers received, the time-outs among them. */
  answered: number;
  right: number;
  /** The right answers' share of those received, in percent; null before any. */
  share: number | null;
  unanswered: number;
  /** Per answer, in the bank's order. */
  choices: Array<{ answerId: number; answer: string; isCorrect: boolean; count: number }>;
  /** From the question's opening for the player to his answer's arrival; once the challenge is over. */
  medianMs: number | null;
}

/** The venue screen's view of a live challenge at one moment, pushed over its live channel. */
export interface VenueView {
  now: number;
  name: string;
  award: number;
  startAt: number;
  /** The challenge's advertisement picture, under /images/advertisements/. */
  picture: string | null;
  counts: { present: number; qualified: number };
  questions: number;
  phase: 'waiting' | 'question' | 'reveal' | 'results' | 'winners';
  endsAt: number | null;
  question: {
    number: number;
    text: string;
    category: string;
    answers: string[];
    /** The right answer's place, once the question's time is over; null before. */
    right: number | null;
    /** How many chose each answer (in the order of `answers`), and how many let its time run out, once it is over. */
    split: { choices: number[]; unanswered: number; present: number } | null;
  } | null;
  standings: Array<{ name: string; photo: string | null; points: number; award: number }>;
}
