/**
 * Describes an account as stored, as tied to a login session, and as sent to clients; userJson
 * turns the first into the last.
 */
export interface UserRow {
  id: number;
  name: string;
  email: string;
  password_hash: string;
  phone: string;
  gender: string;
  points: number;
  chance: number;
  wallet: number;
  photo: string | null;
  email_verified_at: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * Here `user` is the whole row, password_hash included, so it goes through userJson before being
 * sent.
 */
export interface Authenticated {
  user: UserRow;
  sessionId: number;
}

export interface UserJson {
  id: number;
  name: string;
  email: string;
  email_verified_at: string | null;
  phone: string;
  points: string;
  chance: string;
  photo: string | null;
  gender: string;
  created_at: string;
  updated_at: string;
}

/** The user as the client reads it: counters as decimal texts, the photo as a bare file name. */
export function userJson(row: UserRow): UserJson {
  // Named one by one instead of spread, so password_hash and wallet stay out and a new column
  // reaches clients only once listed.
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    email_verified_at: row.email_verified_at,
    phone: row.phone,
    points: String(row.points),
    chance: String(row.chance),
    photo: row.photo,
    gender: row.gender,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}
