/*
 * Checks when the application's state holders become available, how often they are built and which
 * of them talks to the backend by itself. The registries are created without an argument and so
 * speak through `DioHelper`, which is pointed at a scripted local server that records its
 * requests. The code of the later holders is loaded once for the whole module, so the two cases
 * depend on their order: the first needs it not yet loaded.
 */
import type { AnyHolder, HolderKey } from '../../core/bloc/react';
import { DioHelper } from '../../core/services/remote/DioHelper';
import { AuthCubit } from '../../cubits/auth/AuthCubit';
import { ChatsCubit } from '../../cubits/chats/ChatsCubit';
import { InvitationsChatsCubit } from '../../cubits/invitations_chats/InvitationsChatsCubit';
import { LiveChallengeCubit } from '../../cubits/live_challenge/LiveChallengeCubit';
import { NotificationsCubit } from '../../cubits/notifications/NotificationsCubit';
import { QuestionsCubit } from '../../cubits/questions/QuestionsCubit';
import { SettingsCubit } from '../../cubits/settings/SettingsCubit';
import { SupportersCubit } from '../../cubits/supporters/SupportersCubit';
import { TeamsCubit } from '../../cubits/teams/TeamsCubit';
import { UsersResultCubit } from '../../cubits/user_result/UsersResultCubit';
import { ScriptedServer } from '../../test-support/scriptedServer';
import { recordStates, settle } from '../../test-support/states';
import { createHolderRegistry, laterHolderCode } from '../holders';

const server = new ScriptedServer();
// `start` gives what `DioHelper.init` needs to reach the server, so this must finish before a
// holder sends a request.
beforeAll(async () => DioHelper.init(await server.start()));
afterAll(() => server.stop());

describe('the holder registry', () => {
  it("knows the account's holder at once and the later ones only once their code has come", async () => {
    const registry = createHolderRegistry();
    expect(registry.get(AuthCubit)).toBeInstanceOf(AuthCubit);
    // Holds only while nothing in this file has loaded the code; a case placed earlier that loads
    // it would break this one.
    expect(laterHolderCode.loaded).toBeNull();
    expect(() => registry.get(TeamsCubit)).toThrow(/No state holder registered/);
    await laterHolderCode.load();
    // The same registry that threw a moment ago now finds the holder, because it looks at the
    // loaded code anew on each such lookup.
    expect(registry.get(TeamsCubit)).toBeInstanceOf(TeamsCubit);
    registry.closeAll();
  });

  it('builds each holder once, at its first lookup; only the notifications holder starts a download', async () => {
    await laterHolderCode.load();
    server.reply('users/notifications', { status: 200, body: { message: 'ok', data: [] } });
    const registry = createHolderRegistry();
    // Every holder except the notifications one, which is looked up separately below because
    // building it sends a request.
    const keys: HolderKey<AnyHolder>[] = [
      AuthCubit,
      QuestionsCubit,
      TeamsCubit,
      LiveChallengeCubit,
      UsersResultCubit,
      ChatsCubit,
      InvitationsChatsCubit,
      SettingsCubit,
      SupportersCubit,
    ];
    for (const key of keys) {
      expect(registry.get(key)).toBe(registry.get(key));
    }
    // Gives a request started by a constructor time to reach the server, so that the empty list
    // means something.
    await settle();
    expect(server.requests).toEqual([]);
    const notifications = registry.get(NotificationsCubit);
    expect(registry.get(NotificationsCubit)).toBe(notifications);
    // Waits for the download's answer rather than for a while: the request goes out once the backend
    // client has its HTTP library.
    await recordStates(notifications).until('GetAllNotificationsSuccessState', 'GetAllNotificationsErrorState');
    // Two lookups but a single request: the second returned the existing holder and did not
    // download again.
    expect(server.requests.map((r) => r.path)).toEqual(['users/notifications']);
    registry.closeAll();
  });
});
