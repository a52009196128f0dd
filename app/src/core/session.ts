/**
 * Process-wide values held in memory only: who is signed in, and which team challenge the player has
 * joined. They are set by the holders that learn them and read where a request must name them.
 */
export const session = {
  currentUserId: null as number | null,
  currentInvitationId: null as number | null,
  /** The player's own team in the joined challenge, as the accepted list gave it. */
  currentTeamId: null as string | null,
};
