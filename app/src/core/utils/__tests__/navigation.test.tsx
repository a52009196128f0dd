/*
 * Drives the navigation helpers through a real stack navigator whose "Lazy" screens wait for a
 * promise the test settles itself. Each test starts moves, reads the current route or the whole
 * stack through the shared navigation ref, then finishes or fails a fetch to see what the held
 * moves do. A toast host is rendered beside the navigator so that a failed fetch has somewhere to
 * show its message.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { AppText } from '../../components/AppText';
import { ToastHost } from '../../components/toast';
import { navigationRef, NavigationUtils, setScreenPreparation } from '../navigation';

const Stack = createNativeStackNavigator();
const page = (name: string) =>
  function Page() {
    return <AppText>{name}</AppText>;
  };

/** Code fetches the test finishes by hand. */
function codeFetches() {
  // Filled when the preparation is asked for a screen, so a move must have reached that screen
  // before finish() has anything to settle; otherwise the call does nothing.
  const waiting = new Map<string, { done: () => void; failed: () => void }>();
  setScreenPreparation((name) =>
    name.startsWith('Lazy')
      ? new Promise<void>((resolve, reject) =>
          waiting.set(name, { done: resolve, failed: () => reject(new Error('offline')) }),
        )
      : null,
  );
  return {
    finish: (name: string, ok = true) =>
      act(async () => (ok ? waiting.get(name)?.done() : waiting.get(name)?.failed())),
  };
}

/** The test's own route names, which the app's route table does not know. */
const nav = NavigationUtils as unknown as {
  navigateTo(name: string): void;
  navigateAndReplacement(name: string): void;
  navigateBack(): void;
};
const top = () => navigationRef.getCurrentRoute()?.name;
const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name);
/**
 * The async act lets promise callbacks and the renders they cause settle before the next
 * expectation.
 */
const go = (move: () => void) => act(async () => move());

beforeEach(() => {
  render(
    <>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="Start" screenOptions={{ headerShown: false, animation: 'none' }}>
          {['Start', 'LazyA', 'LazyB', 'Eager'].map((name) => (
            <Stack.Screen key={name} name={name} component={page(name)} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <ToastHost />
    </>,
  );
});
// The preparation is set outside the rendered tree and would outlast the test, so it is put back
// to one that makes no screen wait.
afterEach(() => setScreenPreparation(() => null));

describe('moving to a screen whose code is fetched on first opening', () => {
  it('keeps the old screen until the code has come, then replaces it in one step', async () => {
    const code = codeFetches();
    await go(() => nav.navigateAndReplacement('LazyA'));
    expect(top()).toBe('Start');
    await code.finish('LazyA');
    expect(top()).toBe('LazyA');
    // The top route alone would look the same after a push; the full stack shows that Start was
    // replaced.
    expect(stack()).toEqual(['LazyA']);
  });

  it('makes every later move wait its turn, a way back included', async () => {
    const code = codeFetches();
    await go(() => nav.navigateTo('LazyA'));
    await go(() => nav.navigateTo('Eager'));
    await go(() => nav.navigateTo('LazyB'));
    await go(() => nav.navigateBack());
    expect(top()).toBe('Start');
    await code.finish('LazyA');
    // LazyA's arrival also releases Eager, which needs no fetch, but LazyB's fetch still holds the
    // queue.
    expect(stack()).toEqual(['Start', 'LazyA', 'Eager']);
    await code.finish('LazyB');
    // The same stack as before, now because LazyB was pushed and the waiting step back then
    // removed it. Had the step back run early, LazyB would be left on top.
    expect(stack()).toEqual(['Start', 'LazyA', 'Eager']);
  });

  it('stays where it is and says so when the code cannot be fetched; the next move goes on', async () => {
    const code = codeFetches();
    await go(() => nav.navigateTo('LazyA'));
    await code.finish('LazyA', false);
    expect(top()).toBe('Start');
    expect(screen.getByText('حدث خطأ')).toBeTruthy();
    // A rejected fetch must not leave the queue blocked for later moves.
    await go(() => nav.navigateTo('Eager'));
    expect(top()).toBe('Eager');
  });
});
