import { GroupChatScreen } from '../../views/chats/GroupChatScreen';
import { InvitationChatScreen } from '../../views/chats/InvitationChatScreen';

/** The group chat and the chats of accepted team challenges. */
export const chatScreens = { GroupChatScreen, InvitationChatScreen };
