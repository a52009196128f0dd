import { lazyScreen } from '../lazyScreen';

/** The group chat and the chats of accepted team challenges. */
export const chatScreens = {
  GroupChatScreen: lazyScreen(() => import('../../views/chats/GroupChatScreen').then((m) => m.GroupChatScreen)),
  InvitationChatScreen: lazyScreen(() =>
    import('../../views/chats/InvitationChatScreen').then((m) => m.InvitationChatScreen),
  ),
};
