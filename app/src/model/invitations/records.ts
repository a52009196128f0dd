import { fields } from '../challenges/records';
import { schema } from '../parse';

// The keys an accepted team challenge and its teams carry wherever they travel: the two accepted lists
// and the final result. Each model builds its own records from them, keeping what it needs.

export const shapes = schema((z) => {
  const { dateTime, integer, text } = fields(z);
  return {
    /** A team inside an accepted challenge. */
    teamShape: {
      id: integer,
      name: text,
      // A file name under the teams image base.
      img: text,
      points: text,
      team_leader_id: text,
      created_at: dateTime,
      updated_at: dateTime,
    },
    /** An accepted challenge, without its teams. */
    acceptedShape: {
      id: integer,
      sender_team_id: text,
      receiver_team_id: text,
      category_id: text,
      number_of_questions: text,
      answer_time: text,
      status: text,
      challenge_time: dateTime,
      created_at: dateTime,
      updated_at: dateTime,
    },
  };
});
