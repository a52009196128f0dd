// The layer and cycle rules of eslint.config.mjs, checked against probes: a module's real text with one
// import added, linted as that module, must fail; the tree as it is must pass.
import { ESLint } from 'eslint';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

/**
 * The parent of the folder holding this module, so the paths below do not depend on the directory
 * the tests are started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * One instance serves all the tests. Its cwd decides where the config is looked up and what the
 * relative folders given to lintFiles mean.
 */
const eslint = new ESLint({ cwd: root });

/**
 * Both ids are compared by equality with the ruleId of a message, so they must match the plugin
 * prefixes registered in eslint.config.mjs.
 */
const cycle = 'import-x/no-cycle';
const layer = 'boundaries/dependencies';

/** Which of the two rules fire when `file` (relative to `base`) gains the import `line`. */
async function rulesBroken(file, line, base = 'app/src') {
  // The path, not the text, tells ESLint which module this is, so the probe is judged by the rules
  // of that file's layer.
  const filePath = join(root, base, file);
  // The changed text exists only in memory and the file on disk stays as it is. A cycle is
  // reported only when the imported module already leads back to this one through its own imports.
  const [result] = await eslint.lintText(`${line}\n${readFileSync(filePath, 'utf8')}`, { filePath });
  // Other rules may also object to the added line, for instance because the import is unused;
  // their messages are dropped.
  const fired = result.messages.map((m) => m.ruleId).filter((id) => id === cycle || id === layer);
  // A rule that reports twice counts once. Sorting puts boundaries/dependencies before
  // import-x/no-cycle, so an expected pair must be written [layer, cycle].
  return [...new Set(fired)].sort();
}

/**
 * Each entry is a name, the module, the added import and the exact rules expected. The import path
 * is relative to that module's folder. FAQscreen importing root/routes breaks both rules because
 * the routes lead back to it, while importing LoginScreen breaks only the layer rule.
 */
const probes = [
  [
    'the navigation helpers taking the route table back',
    'core/utils/navigation.ts',
    "import type { RootStackParamList } from '../../root/routes';",
    [layer, cycle],
  ],
  [
    'a type-only cycle inside one layer',
    'core/components/run/AnswerItem.tsx',
    "import type { QuestionsView } from './QuestionsView';",
    [cycle],
  ],
  [
    "the team run reaching the practice feature's screen",
    'views/intern_team/InternTeamQuestionsScreen.tsx',
    "import { practiceRun } from '../questions/QuestionsScreen';",
    [layer],
  ],
  [
    'the kernel reaching a model',
    'core/bloc/response.ts',
    "import type { User } from '../../model/user/User';",
    [layer],
  ],
  [
    'a model reaching a holder',
    'model/user/User.ts',
    "import type { AuthCubit } from '../../cubits/auth/AuthCubit';",
    [layer, cycle],
  ],
  [
    'a holder reaching a screen',
    'cubits/supporters/SupportersCubit.ts',
    "import type { FormScreen } from '../../views/supporter/FormScreen';",
    [layer, cycle],
  ],
  [
    'a holder reaching the root',
    'cubits/supporters/SupportersCubit.ts',
    "import type { RootStackParamList } from '../../root/routeParams';",
    [layer],
  ],
  [
    'a screen reaching the route table',
    'views/faqs/FAQscreen.tsx',
    "import { screens } from '../../root/routes';",
    [layer, cycle],
  ],
  [
    "a feature reaching another feature's screen",
    'views/faqs/FAQscreen.tsx',
    "import { LoginScreen } from '../auth/LoginScreen';",
    [layer],
  ],
  [
    "a feature reaching another feature's piece",
    'views/teams/MyTeamItem.tsx',
    "import { SelectableUserItem } from '../create_teams/SelectableUserItem';",
    [layer],
  ],
  [
    'the route types naming a screen',
    'root/routeParams.ts',
    "import type { LoginScreen } from '../views/auth/LoginScreen';",
    [layer],
  ],
];

// One test for each probe, so a failure names its case. The comparison is exact: an extra rule
// fails it just as a missing one does.
for (const [name, file, line, expected] of probes) {
  test(`lint refuses ${name}`, async () => {
    assert.deepEqual(await rulesBroken(file, line), expected);
  });
}

/** The kit rules of the screens: which messages fire when a screen gains `line` (one import or statement). */
async function kitRulesBroken(file, line) {
  const filePath = join(root, 'app/src', file);
  const [result] = await eslint.lintText(`${line}\n${readFileSync(filePath, 'utf8')}`, { filePath });
  const kitRules = ['no-restricted-imports', 'no-restricted-syntax'];
  return result.messages.filter((m) => m.line === 1 && kitRules.includes(m.ruleId)).map((m) => m.ruleId);
}

/**
 * The statements are only parsed, never run, so AppSounds and holder need not exist in the screen.
 */
const kitProbes = [
  ["React Native's bare pressable", "import { Pressable } from 'react-native';", 'no-restricted-imports'],
  ['a bare touchable', "import { TouchableOpacity } from 'react-native';", 'no-restricted-imports'],
  ['a picture without a description', "import { Image } from 'expo-image';", 'no-restricted-imports'],
  [
    'an icon font a reader would spell out',
    "import MaterialIcons from '@expo/vector-icons/MaterialIcons';",
    'no-restricted-imports',
  ],
  ['the click played by hand', 'AppSounds.playClick();', 'no-restricted-syntax'],
  ["a holder's field assigned", 'holder.points = 0;', 'no-restricted-syntax'],
  ["a holder's field counted up", 'this.options.holder.points += 1;', 'no-restricted-syntax'],
];

for (const [name, line, rule] of kitProbes) {
  test(`a screen may not use ${name}`, async () => {
    assert.deepEqual(await kitRulesBroken('views/faqs/FAQscreen.tsx', line), [rule]);
  });
}

// The same TouchableOpacity import is refused in a screen above, so this shows that the exemption
// depends on the file's path.
test('the kit itself may wrap the bare components', async () => {
  assert.deepEqual(
    await kitRulesBroken('core/components/Tappable.tsx', "import { TouchableOpacity } from 'react-native';"),
    [],
  );
});

test('the tree itself passes, screens naming routes through the leaf included', async () => {
  assert.deepEqual(await rulesBroken('views/faqs/FAQscreen.tsx', ''), []);
  assert.deepEqual(await rulesBroken('views/auth/ChangePasswordScreen.tsx', ''), []);
  // Unlike the two checks above, which look at the layer and cycle rules alone, this run counts
  // errors of any rule.
  const results = await eslint.lintFiles(['app/src']);
  // Severity 2 is an error; warnings have 1 and do not fail the test. Comparing the list itself,
  // not its length, makes a failure print each file and rule.
  const errors = results.flatMap((r) =>
    r.messages.filter((m) => m.severity === 2).map((m) => `${r.filePath}: ${m.ruleId}`),
  );
  assert.deepEqual(errors, []);
});

// The stand-in's layers: the kernel, the store, what the instances share, the features, the start.
const serverProbes = [
  [
    'the input checks reaching the sessions',
    'core/input.ts',
    "import { requireUser } from '../accounts/sessions.ts';",
    [layer, cycle],
  ],
  [
    'the store reaching what the instances share',
    'db/store.ts',
    "import type { Shared } from '../shared/index.ts';",
    [layer, cycle],
  ],
  [
    'the settings reaching the sign-in again',
    'core/settings.ts',
    "import { SignInGuard } from '../accounts/signIn.ts';",
    [layer, cycle],
  ],
  [
    'a type-only cycle between two features',
    'teams/membership.ts',
    "import type { refusals } from '../teamChallenges/routes.ts';",
    [layer, cycle],
  ],
  [
    'a feature reaching one it does not build on',
    'push/channel.ts',
    "import { GROUP_CHAT } from '../chat/channel.ts';",
    [layer],
  ],
  ['a feature reaching the start', 'community/routes.ts', "import { buildApp } from '../app.ts';", [layer, cycle]],
];

for (const [name, file, line, expected] of serverProbes) {
  test(`lint refuses, in the stand-in, ${name}`, async () => {
    // The third argument replaces the default app/src, so these module paths start at server/src.
    assert.deepEqual(await rulesBroken(file, line, 'server/src'), expected);
  });
}

test("the stand-in's tree itself passes", async () => {
  const results = await eslint.lintFiles(['server/src']);
  const errors = results.flatMap((r) =>
    r.messages.filter((m) => m.severity === 2).map((m) => `${r.filePath}: ${m.ruleId}`),
  );
  assert.deepEqual(errors, []);
});
