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
    /** How many of those present answered it, once it is over. */
    split: { answered: number; present: number } | null;
  } | null;
  standings: Array<{ name: string; photo: string | null; points: number; award: number }>;
}
