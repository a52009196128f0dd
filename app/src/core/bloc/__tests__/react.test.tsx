/*
 * Takes one holder through four emissions while its listening component is shown, covered, shown
 * again and unmounted, then checks which of them reached the listener.
 */
import { act, render } from '@testing-library/react-native';
import { Cubit, type Plain } from '../Cubit';
import { ScreenFocusContext, useHolderListener } from '../react';

class Probe extends Cubit<Plain<'A' | 'B' | 'C'>> {
  constructor() {
    super('Probe', { type: 'A' });
  }

  set(type: 'A' | 'B' | 'C'): void {
    this.emit({ type });
  }
}

function Reacting({ holder, react }: { holder: Probe; react: (type: string) => void }) {
  useHolderListener(holder, (state) => react(state.type));
  return null;
}

describe('useHolderListener', () => {
  it('reacts only while its screen is the one shown, with the reaction of its latest render', () => {
    const holder = new Probe();
    const seen: string[] = [];
    // The tag records which render's closure ran: a listener kept from the first render would push
    // 'first:A' at the end instead of 'back:A'.
    const tree = (focused: boolean, tag: string) => (
      <ScreenFocusContext.Provider value={focused}>
        <Reacting holder={holder} react={(type) => seen.push(`${tag}${type}`)} />
      </ScreenFocusContext.Provider>
    );
    const screen = render(tree(true, 'first:'));
    act(() => holder.set('B'));
    screen.rerender(tree(false, 'covered:'));
    // The subscription from mount is still active here; the focus flag is false, so C is dropped
    // and 'covered:C' never appears.
    act(() => holder.set('C'));
    screen.rerender(tree(true, 'back:'));
    act(() => holder.set('A'));
    screen.unmount();
    act(() => holder.set('B'));
    // Nothing missed while covered is replayed, and nothing reacts once the screen has gone.
    expect(seen).toEqual(['first:B', 'back:A']);
  });
});
