/**
 * Opens the chat of an accepted team challenge. The chat screens come with the chats; until they are
 * part of the app the card's message button only clicks.
 */
export function openChallengeChat(_invitationId: number): void {}
