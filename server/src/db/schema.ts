/*
 * Tells Kysely the column types of the service's tables, so that a query with a wrong column or
 * value type fails at type checking. `Database` maps each table name to its row interface, and
 * code holding a `Kysely<Database>`, such as the PostgreSQL migration runner, gets its checking
 * from there. An insert may leave out the `Generated`, `Defaulted` and nullable columns and must
 * give the others. Nothing here exists at run time or touches the database, so a migration that
 * changes a column needs the matching edit here, made by hand.
 */
import type { ColumnType, Generated } from 'kysely';

// The tables as the migrations leave them, one interface each, for the typed query layer. Both stores
// hold the same columns: integers (ids, counters, milliseconds since the epoch, 0/1 flags) arrive as
// numbers and texts (ISO dates among them) as strings, on SQLite and on PostgreSQL alike.

/** A column the database fills when an insert leaves it out (a default), that can still be given. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface UsersTable {
  id: Generated<number>;
  name: string;
  email: string;
  password_hash: string;
  phone: string;
  gender: 'male' | 'female';
  points: Defaulted<number>;
  chance: Defaulted<number>;
  wallet: Defaulted<number>;
  photo: string | null;
  email_verified_at: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * `created_at` is ISO text while `last_used_at` is a number of milliseconds, so the two can't be
 * compared without converting one. `operator_sessions` keeps both as numbers.
 */
export interface SessionsTable {
  id: Generated<number>;
  token_hash: string;
  user_id: number;
  device_token_hash: string | null;
  created_at: string;
  last_used_at: Defaulted<number>;
}

export interface PasswordResetsTable {
  id: Generated<number>;
  user_id: number;
  code_hash: string;
  expires_at: number;
  created_at: string;
}

export interface WithdrawalRequestsTable {
  id: Generated<number>;
  user_id: number;
  phone: string;
  email: string;
  country: string;
  /**
   * Plain text to the compiler, unlike the status of an invitation or a team member: a misspelt
   * value passes type checking here.
   */
  status: Defaulted<string>;
  amount: number | null;
  note: string | null;
  decided_by: number | null;
  decided_at: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * No column names a user, so a row alone doesn't tell whose device it is; `sessions` carries a
 * `device_token_hash` beside its `user_id`.
 */
export interface PushDevicesTable {
  token_hash: string;
  created_at: string;
  last_seen_at: string;
}

export interface NotificationsTable {
  id: Generated<number>;
  message_id: string;
  /**
   * `topic` and `user_id` may each be null, and the type doesn't stop an insert from setting both
   * or neither, so code that writes a row has to choose.
   */
  topic: string | null;
  user_id: number | null;
  title: string;
  body: string;
  data: Defaulted<string>;
  created_at: string;
  updated_at: string;
  /** 1 while it waits to be handed to the devices after the transaction that wrote it. */
  pending: Defaulted<0 | 1>;
}

export interface CategoriesTable {
  id: Generated<number>;
  /**
   * Null for a category with no parent; a walk up the tree ends there.
   */
  parent_id: number | null;
  name: string;
  position: number;
  created_at: string;
  updated_at: string;
}

export interface QuestionsTable {
  id: Generated<number>;
  category_id: number;
  question: string;
  seconds: number;
  points: number;
  position: number;
  created_at: string;
  updated_at: string;
}

export interface AnswersTable {
  id: Generated<number>;
  question_id: number;
  answer: string;
  /**
   * A number, not a boolean: test it against 1, and turn true into 1 before an insert. Nothing in
   * the type limits a question to one correct answer.
   */
  is_correct: 0 | 1;
  position: number;
  created_at: string;
  updated_at: string;
}

export interface InfoPagesTable {
  id: Generated<number>;
  page: 'about' | 'contact' | 'faq';
  lang: string;
  position: number;
  title: string;
  description: string;
  created_at: string;
  updated_at: string;
}

export interface SupporterFormsTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  phone: string;
  challenge_name: string;
  start: string;
  award: string;
  category: string;
  drafted_at: string | null;
  drafted_by: number | null;
  created_at: string;
  updated_at: string;
}

/**
 * `seconds` and `points` are texts here but numbers in `questions` and the live tables. Convert
 * them before any sum: '5' + '10' gives '510', not 15.
 */
export interface SupporterFormQuestionsTable {
  form_id: number;
  position: number;
  question: string;
  seconds: string;
  points: string;
}

export interface LimitCountersTable {
  scope: string;
  key: string;
  count: number;
  window_start: number;
  expires_at: number;
}

export interface LoginFailuresTable {
  email_key: string;
  failures: number;
  last_failure_at: number;
  /**
   * Can't be null, so a row for an address that isn't locked still needs a number, and whether a
   * lock holds is found by comparing it with the clock.
   */
  locked_until: number;
}

/** A practice list served to a signed-in player, with what it held ([[id, seconds, points], ...]). */
export interface PracticeRunsTable {
  id: Generated<number>;
  user_id: number;
  /**
   * The list as text, to be parsed after reading. [[12,20,5],[9,30,10]] holds questions 12 and 9,
   * with 50 seconds and 15 points in all; a later edit to a question's row leaves this copy as it
   * was.
   */
  questions: string;
  served_at: number;
  closes_at: number;
}

/** The verdicts of practice runs (run_id: the run) and of team-challenge runs (run_id: the invitation). */
export interface PracticeAnswersTable {
  id: Generated<number>;
  /**
   * Filter on this together with `run_id`: practice run 7 and invitation 7 both store 7 there, and
   * a query on `run_id` alone would mix their verdicts.
   */
  kind: 'practice' | 'team';
  run_id: number;
  user_id: number;
  question_id: number;
  answer_id: number;
  correct: 0 | 1;
  late: 0 | 1;
  scored: 0 | 1;
  points: number;
  /**
   * Milliseconds, while a question's `seconds` are whole seconds: an answer at 13500 to a question
   * opened at 1000 took 12500, within a limit of 20 only once that is made 20000.
   */
  opened_at: number;
  answered_at: number;
}

export interface VerdictClaimsTable {
  user_id: number;
  points_until: Defaulted<number>;
  chances_granted: Defaulted<number>;
}

export interface RankingVersionTable {
  /**
   * Not generated: an insert has to give the id itself.
   */
  id: number;
  version: number;
}

export interface ChatDocumentsTable {
  /**
   * The database numbers rows by `seq`; `id` is a text the writer must supply. Don't use one where
   * the other is meant.
   */
  seq: Generated<number>;
  id: string;
  collection: string;
  data: string;
  /**
   * Sort by this first and by `date_nanos` second: 10 s with 900 ns comes before 11 s with 5 ns.
   * Both may be null.
   */
  date_seconds: number | null;
  date_nanos: number | null;
  author_id: number | null;
  write_key: string | null;
  created_at: string;
}

export interface TeamsTable {
  id: Generated<number>;
  name: string;
  img: string | null;
  leader_id: number;
  points: Defaulted<number>;
  created_at: string;
  updated_at: string;
}

export interface TeamMembersTable {
  id: Generated<number>;
  team_id: number;
  user_id: number;
  type: 'join' | 'invite';
  /**
   * A row alone doesn't prove membership, since it may still be pending; a count of members has to
   * filter on 'accept'. Neither this nor `type` has a default, so an insert states both.
   */
  status: 'pending' | 'accept';
  created_at: string;
  updated_at: string;
}

export interface LiveChallengesTable {
  id: Generated<number>;
  name: string;
  award: number;
  start_at: number;
  end_at: number;
  close_at: number;
  cadence: Defaulted<0 | 1>;
  start_announced: Defaulted<0 | 1>;
  winners_decided_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface LiveChallengeQuestionsTable {
  id: Generated<number>;
  challenge_id: number;
  question_id: number;
  /**
   * The challenge's own `seconds` and `points`, held apart from those in `questions`, so the two
   * rows can differ for the same question.
   */
  seconds: number;
  points: number;
  position: number;
  created_at: string;
  updated_at: string;
}

export interface LiveBannersTable {
  id: Generated<number>;
  challenge_id: number;
  file: string;
  kind: 'image' | 'video';
  position: number;
  created_at: string;
  updated_at: string;
}

export interface LiveParticipantsTable {
  challenge_id: number;
  user_id: number;
  qualified: Defaulted<0 | 1>;
  qualified_at: string | null;
  removed_at: string | null;
  joined_at: string;
}

export interface LiveAnswersTable {
  challenge_id: number;
  user_id: number;
  question_id: number;
  /**
   * Required even when `answer_id` is null, so a question that ran out unanswered still gets a
   * time.
   */
  answered_at: number;
  /** Null: the question's time ran out unanswered. */
  answer_id: number | null;
  correct: Defaulted<0 | 1>;
  late: Defaulted<0 | 1>;
  chance_used: Defaulted<0 | 1>;
  scored: Defaulted<0 | 1>;
  points: Defaulted<number>;
  /**
   * May be null, unlike in `practice_answers`; check it before working out how long an answer
   * took.
   */
  opened_at: number | null;
}

export interface LiveResultsTable {
  id: Generated<number>;
  challenge_id: number;
  user_id: number;
  end_time: string;
  score: number;
  perfect: 0 | 1;
  created_at: string;
  updated_at: string;
}

export interface LiveResultEntriesTable {
  /**
   * The id of a `live_results` row, which the database assigns, so the result has to be inserted
   * before its entries.
   */
  result_id: number;
  position: number;
  question_id: number;
  is_correct: 0 | 1;
  points: number;
}

export interface LiveWinnersTable {
  id: Generated<number>;
  challenge_id: number;
  user_id: number;
  points: number;
  award: number;
  position: number;
  created_at: string;
  updated_at: string;
}

export interface InvitationsTable {
  id: Generated<number>;
  sender_team_id: number;
  receiver_team_id: number;
  category_id: number;
  number_of_questions: number;
  answer_time: number;
  challenge_at: number;
  max_points: number;
  closes_at: number;
  status: Defaulted<'pending' | 'accept' | 'reject'>;
  settled_at: number | null;
  created_at: string;
  updated_at: string;
}

export interface InvitationPlayersTable {
  id: Generated<number>;
  invitation_id: number;
  team_id: number;
  user_id: number;
  points: number;
  created_at: string;
  updated_at: string;
}

export interface InvitationResultsTable {
  id: Generated<number>;
  invitation_id: number;
  team_id: number;
  points: number;
  created_at: string;
  updated_at: string;
}

export interface OperatorsTable {
  id: Generated<number>;
  email: string;
  name: string;
  password_hash: string;
  from_settings: Defaulted<0 | 1>;
  created_by: number | null;
  disabled_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface OperatorSessionsTable {
  id: Generated<number>;
  token_hash: string;
  operator_id: number;
  created_at: number;
  last_used_at: number;
}

export interface OperatorAuditTable {
  id: Generated<number>;
  operator_id: number | null;
  /**
   * Kept beside the nullable `operator_id`, so an entry names an operator even where the id is
   * null.
   */
  operator_email: string;
  action: string;
  target: string | null;
  details: Defaulted<string>;
  at: number;
}

export interface ConsoleAdsTable {
  id: Generated<number>;
  file: string;
  kind: 'image' | 'video';
  title: string;
  bytes: number;
  width: number;
  height: number;
  duration_ms: number | null;
  uploaded_by: number | null;
  created_at: string;
}

/**
 * `award`, `start_at` and `end_at` may be null in a draft but not in `live_challenges`, so they
 * must be filled in before a challenge is made from it.
 */
export interface LiveDraftsTable {
  id: Generated<number>;
  name: string;
  award: number | null;
  start_at: number | null;
  end_at: number | null;
  number_of_questions: number | null;
  proposal_id: number | null;
  created_by: number | null;
  created_at: string;
  updated_at: string;
}

export interface LiveDraftQuestionsTable {
  draft_id: number;
  position: number;
  /**
   * Both this and `proposed` may be null, and the type allows neither or both to be set; a reader
   * has to handle each case.
   */
  question_id: number | null;
  proposed: string | null;
  seconds: number;
  points: number;
}

export interface LiveDraftAdsTable {
  draft_id: number;
  position: number;
  ad_id: number;
}

export interface VenueLinksTable {
  id: Generated<number>;
  challenge_id: number;
  token_hash: string;
  created_by: number | null;
  created_at: number;
  revoked_at: number | null;
}

/** The runners' own bookkeeping: which migration files and which seed modules a database has had. */
export interface AppliedTable {
  /**
   * For migrations, the file name, and the only thing the runners compare: a file renamed after it
   * was applied counts as pending and runs again.
   */
  name: string;
  applied_at: string;
}

/** A picture or an advertisement's file, where the service keeps them in its database. */
export interface PicturesTable {
  /**
   * The same three kinds as `IMAGE_KINDS` in the upload code; a new kind has to be added in both
   * places.
   */
  kind: 'users' | 'teams' | 'advertisements';
  name: string;
  /**
   * The whole file, held in memory for each row selected; leave this column out of queries that
   * only list pictures.
   */
  data: Buffer;
  created_at: string;
}

export interface UsersSearchTable {
  rowid: number;
  name: string;
}

/** A change that may take a reader's right to a chat away: a user's, a team's or a challenge's. */
export interface ChatAccessChangesTable {
  seq: Generated<number>;
  user_id: number | null;
  team_id: number | null;
  invitation_id: number | null;
}

/**
 * The keys are the SQL table names as queries spell them, and Kysely writes them into the
 * statement unchanged. A new table can't be used in a typed query until it has an entry here.
 */
export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  password_resets: PasswordResetsTable;
  withdrawal_requests: WithdrawalRequestsTable;
  push_devices: PushDevicesTable;
  notifications: NotificationsTable;
  categories: CategoriesTable;
  questions: QuestionsTable;
  answers: AnswersTable;
  info_pages: InfoPagesTable;
  supporter_forms: SupporterFormsTable;
  supporter_form_questions: SupporterFormQuestionsTable;
  limit_counters: LimitCountersTable;
  login_failures: LoginFailuresTable;
  practice_runs: PracticeRunsTable;
  practice_answers: PracticeAnswersTable;
  verdict_claims: VerdictClaimsTable;
  ranking_version: RankingVersionTable;
  chat_documents: ChatDocumentsTable;
  teams: TeamsTable;
  team_members: TeamMembersTable;
  live_challenges: LiveChallengesTable;
  live_challenge_questions: LiveChallengeQuestionsTable;
  live_banners: LiveBannersTable;
  live_participants: LiveParticipantsTable;
  live_answers: LiveAnswersTable;
  live_results: LiveResultsTable;
  live_result_entries: LiveResultEntriesTable;
  live_winners: LiveWinnersTable;
  invitations: InvitationsTable;
  invitation_players: InvitationPlayersTable;
  invitation_results: InvitationResultsTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  operator_audit: OperatorAuditTable;
  console_ads: ConsoleAdsTable;
  live_drafts: LiveDraftsTable;
  live_draft_questions: LiveDraftQuestionsTable;
  live_draft_ads: LiveDraftAdsTable;
  venue_links: VenueLinksTable;
  /**
   * The name search's index: an FTS5 table in SQLite, a GIN-indexed table of the name's words in
   * PostgreSQL; only `rowid` (the user's id) is ever read, and the match differs by dialect.
   */
  users_search: UsersSearchTable;
  pictures: PicturesTable;
  chat_access_changes: ChatAccessChangesTable;
  migrations: AppliedTable;
  seeds: AppliedTable;
}
