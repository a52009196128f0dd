/*
 * Throws randomly damaged response bodies at three invitation models and seven team operations,
 * and checks rules that must hold for any body instead of fixed results. The models are called
 * directly with the generated value. The operations run on a new cubit against one scripted
 * backend shared by the whole module, and the recorded state types are then examined. The backend
 * has to be reset and given its replies before the cubit is called.
 */
import fc from 'fast-check';
import { AcceptedReceiverInvitationsModel } from '../../../model/invitations/AcceptedReceiverInvitationsModel';
import { AcceptedSenderInvitationsModel } from '../../../model/invitations/AcceptedSenderInvitationsModel';
import { InvitationsRequestsModel } from '../../../model/invitations/InvitationsRequestsModel';
import { acceptedJson, teamJson } from '../../../test-support/invitations';
import { scriptedBackend } from '../../../test-support/scriptedServer';
import { recordStates, settle } from '../../../test-support/states';
import { QuestionsCubit } from '../../questions/QuestionsCubit';
import { TeamsCubit } from '../TeamsCubit';

const server = scriptedBackend({ store: { userToken: 'tok' }, fresh: 'once', quiet: true });

const team = teamJson(3);
const invitation = acceptedJson(1);

/** A valid body, the same with one key (or one key of its first entry) mutated, or arbitrary JSON. */
function mutated(base: Record<string, unknown>) {
  // Only the list body has an `invitations` array. For the message body this is undefined, and the
  // entry-level mutations below are skipped.
  const entry = (base.invitations as Record<string, unknown>[] | undefined)?.[0];
  const arbitraries = [
    fc.constant(base),
    fc
      .record({ key: fc.constantFrom(...Object.keys(base)), value: fc.jsonValue() })
      .map(({ key, value }) => ({ ...base, [key]: value })),
    fc.jsonValue(),
  ];
  if (entry) {
    // An `undefined` value makes the field read as missing, which plain JSON values cannot
    // express. The team mutation puts the same bad value in both teams, so a model that reads only
    // one of them still meets it.
    arbitraries.push(
      fc
        .record({
          key: fc.constantFrom(...Object.keys(entry)),
          value: fc.oneof(fc.jsonValue(), fc.constant(undefined)),
        })
        .map(({ key, value }) => ({ ...base, invitations: [{ ...entry, [key]: value }] })),
      fc.record({ key: fc.constantFrom(...Object.keys(team)), value: fc.jsonValue() }).map(({ key, value }) => ({
        ...base,
        invitations: [{ ...entry, team_sender: { ...team, [key]: value }, team_receiver: { ...team, [key]: value } }],
      })),
    );
  }
  // `oneof` weighs its choices equally, so the intact list body comes up in about one case in five
  // and the success path is exercised too.
  return fc.oneof(...arbitraries);
}

const bodies = {
  list: mutated({ message: 'تم', invitations: [invitation] }),
  message: mutated({ message: 'تم' }),
};

/**
 * The `fromJson` functions are passed detached from their classes, so they are called without a
 * `this`.
 */
const models: [string, (json: unknown) => unknown][] = [
  ['InvitationsRequestsModel', InvitationsRequestsModel.fromJson],
  ['AcceptedReceiverInvitationsModel', AcceptedReceiverInvitationsModel.fromJson],
  ['AcceptedSenderInvitationsModel', AcceptedSenderInvitationsModel.fromJson],
];

/**
 * Each row holds the method name, the call, the reply path, the kind of body and the state prefix.
 * The prefix is spelled out because it does not always follow the method:
 * `getSenderInvitationAccepted` emits `GetAcceptedSenderInvitation...`.
 */
const operations: [string, (c: TeamsCubit) => Promise<void>, string, keyof typeof bodies, string][] = [
  [
    'sendInvitationRequest',
    (c) => c.sendInvitationRequest('20', 12, '2024-03-15 18:30:00.000', '5', 4, 3),
    'make/request',
    'message',
    'SendInvitationRequest',
  ],
  [
    'receiverInvitationRequests',
    (c) => c.receiverInvitationRequests(),
    'receiver/requests',
    'list',
    'ReceiverInvitationRequests',
  ],
  [
    'senderInvitationRequests',
    (c) => c.senderInvitationRequests(),
    'sender/requests',
    'list',
    'SenderInvitationRequests',
  ],
  [
    'acceptInvitationRequest',
    (c) => c.acceptInvitationRequest('1', '4', '3'),
    'accept/request',
    'message',
    'AcceptInvitationRequest',
  ],
  [
    'rejectInvitationRequest',
    (c) => c.rejectInvitationRequest('1', '4', '3'),
    'reject/request',
    'message',
    'RejectInvitationRequest',
  ],
  [
    'getReceiverInvitationAccepted',
    (c) => c.getReceiverInvitationAccepted(),
    'accepted/invitation/receiver',
    'list',
    'GetAcceptedReceiverInvitation',
  ],
  [
    'getSenderInvitationAccepted',
    (c) => c.getSenderInvitationAccepted(),
    'accepted/invitation/sender',
    'list',
    'GetAcceptedSenderInvitation',
  ],
];

describe('invitation models and operations under random bodies', () => {
  it.each(models)('%s either parses or throws an ordinary error', (_name, parse) => {
    fc.assert(
      fc.property(bodies.list, (body) => {
        try {
          parse(body);
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
        }
      }),
      { numRuns: 300 },
    );
  });

  it.each(operations)(
    '%s ends in exactly one of its own final states, whatever comes back',
    async (_name, run, path, kind, name) => {
      await fc.assert(
        fc.asyncProperty(
          bodies[kind],
          bodies.list,
          fc.constantFrom(200, 201, 403, 409, 500),
          async (body, reload, status) => {
            // fast-check runs many cases inside a single test, so the reset has to happen here for
            // each case.
            server.reset();
            // Accepting and rejecting also reload the received list, so that path needs a reply as
            // well.
            server.reply('receiver/requests', { status, body: reload });
            server.reply(path, { status, body });
            const cubit = new TeamsCubit();
            const rec = recordStates(cubit);
            await expect(run(cubit)).resolves.toBeUndefined();
            // Loading states and the states of a reload are filtered out. A length of one rules
            // out both a missing outcome and a success followed by an error.
            expect(rec.types().filter((t) => t === `${name}SuccessState` || t === `${name}ErrorState`)).toHaveLength(1);
          },
        ),
        { numRuns: 25 },
      );
    },
  );

  it('startInvitation never throws and starts at most once per call, whatever the list held', async () => {
    await fc.assert(
      fc.asyncProperty(bodies.list, fc.integer({ min: -1, max: 2 }), fc.boolean(), async (body, index, isSender) => {
        server.reset();
        server.reply(isSender ? 'accepted/invitation/sender' : 'accepted/invitation/receiver', { status: 200, body });
        server.reply('categories/GetQuestionByCategoryid', { status: 200, body: { message: 'تم', questions: [] } });
        // In 2030 the intact entry, set for March 2024, is long due.
        const teams = new TeamsCubit({ now: () => new Date(2030, 0, 1).getTime() });
        await (isSender ? teams.getSenderInvitationAccepted() : teams.getReceiverInvitationAccepted());
        // Recording starts after the list has loaded, so the single state counted below comes from
        // `startInvitation` alone.
        const rec = recordStates(teams);
        expect(() => teams.startInvitation(new QuestionsCubit(), index, isSender)).not.toThrow();
        expect(rec.types()).toHaveLength(1);
        // Lets a question load begun by the call finish before the next case resets the shared
        // backend.
        await settle();
      }),
      { numRuns: 40 },
    );
  });
});
