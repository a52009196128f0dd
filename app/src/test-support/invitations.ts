/**
 * Bodies of the team-challenge endpoints as the backend sends them, for holders and screens: a challenge
 * between teams 3 (the sender) and 4 at 18:30 on 15 March 2024, local time.
 */

type Json = Record<string, unknown>;

const at = '2024-03-10 09:00:00';

/** A team inside a challenge; its points are its id followed by a zero. */
export const teamJson = (id: number, overrides: Json = {}): Json => ({
  id,
  name: `فريق ${id}`,
  img: `t${id}.png`,
  points: `${id}0`,
  team_leader_id: '7',
  created_at: at,
  updated_at: at,
  ...overrides,
});

/** An accepted challenge as both accepted lists and the final result send it (each reads the keys it needs). */
export const acceptedJson = (id: number, overrides: Json = {}): Json => ({
  id,
  sender_team_id: '3',
  receiver_team_id: '4',
  category_id: '12',
  number_of_questions: '5',
  answer_time: '20',
  status: 'accept',
  challenge_time: '2024-03-15 18:30:00',
  created_at: at,
  updated_at: at,
  team_sender: teamJson(3),
  team_receiver: teamJson(4),
  ...overrides,
});

/** A player as a final result lists him. */
export const playerJson = (id: number, overrides: Json = {}): Json => ({
  id,
  name: `لاعب ${id}`,
  email: '',
  phone: '',
  points: '120',
  chance: '3',
  photo: '',
  created_at: at,
  updated_at: at,
  ...overrides,
});

/**
 * A team's entry of the final result of challenge 9: one player who came (the team's id followed by 1)
 * with all of the team's points, and one absent (followed by 2).
 */
export const teamResultJson = (teamId: number, points: string, overrides: Json = {}): Json => ({
  id: teamId * 10,
  team_id: String(teamId),
  invitation_id: '9',
  points,
  created_at: at,
  updated_at: at,
  details: [
    {
      id: teamId * 10 + 1,
      user_id: String(teamId * 10 + 1),
      team_id: String(teamId),
      invitation_id: '9',
      points,
      created_at: at,
      updated_at: at,
      users: playerJson(teamId * 10 + 1),
    },
  ],
  absents: [playerJson(teamId * 10 + 2)],
  team: teamJson(teamId),
  ...overrides,
});
