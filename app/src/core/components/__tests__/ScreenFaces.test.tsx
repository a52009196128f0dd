/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
import { act, render, screen } from '@testing-library/react-native';
import { setLogSink } from '../../log';
import { isDrawn } from '../../../test-support/drawn';
import { fakeFonts } from '../../../test-support/fakeFonts';
import { AppText } from '../AppText';
import { ScreenFaces } from '../ScreenFaces';

// The real face loading runs in these tests; only the font module beneath it is faked.
jest.unmock('../../theme/faceLoading');
// Jest lifts this call above the imports, so the factory has to require the fake itself. It gets
// the same module instance as the import, which lets the tests steer the loads.
jest.mock('expo-font', () => require('../../../test-support/fakeFonts').fakeFonts.module);

/** Lets the loads' continuations and React's retries run. */
const finish = (faces: readonly string[] | null = null, failed = false) =>
  act(async () => {
    fakeFonts.finish(faces, failed);
    // A zero timeout fires after the promise callbacks already queued, so they have run before act
    // ends.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

const drawn = (text: string) => isDrawn(screen.getByText(text));

beforeEach(() => {
  // The fake is shared by the whole file; without a reset, faces and requests of one test would
  // show up in the next.
  fakeFonts.reset();
  // Loads stay open until a test finishes them, which makes the waiting state visible.
  fakeFonts.instant = false;
});

describe('faces on screens', () => {
  it('draws a screen only when all its faces are loaded, and a text added later alone when its face is', async () => {
    const page = (extra: boolean) => (
      <ScreenFaces>
        <AppText style={{ fontWeight: '500' }}>عنوان</AppText>
        <AppText family="Inter">نص</AppText>
        {extra ? (
          <AppText family="Inter" style={{ fontWeight: '800' }}>
            جديد
          </AppText>
        ) : null}
      </ScreenFaces>
    );
    const view = render(page(false));
    // Both faces are asked for at once, and nothing is drawn until both have come.
    expect([drawn('عنوان'), drawn('نص')]).toEqual([false, false]);
    expect(fakeFonts.requested).toEqual(['Tajawal_500Medium', 'Inter_400Regular']);
    await finish(['Tajawal_500Medium']);
    // This text's own face is in, yet it waits for the Inter face of its neighbour.
    expect(drawn('عنوان')).toBe(false);
    await finish();
    expect([drawn('عنوان'), drawn('نص')]).toEqual([true, true]);

    view.rerender(page(true));
    // A late text must not hide what the screen already shows.
    expect([drawn('عنوان'), drawn('جديد')]).toEqual([true, false]);
    await finish();
    expect(drawn('جديد')).toBe(true);
  });

  it('draws in the fallback font, after a line in the log, when a face cannot be loaded', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    render(
      <ScreenFaces>
        <AppText family="Poppins" style={{ fontWeight: '800' }}>
          رقم
        </AppText>
      </ScreenFaces>,
    );
    await finish(null, true);
    expect(drawn('رقم')).toBe(true);
    expect(lines).toEqual([expect.stringContaining('font Poppins_800ExtraBold could not be loaded')]);
    // The sink outlives the test, so it is taken out again.
    setLogSink(null);
  });

  it('does not hold a text outside any screen back from the others, only itself', async () => {
    render(
      <AppText family="Poppins" style={{ fontWeight: '700' }}>
        تنبيه
      </AppText>,
    );
    // With no ScreenFaces around it, the text still waits for its own face.
    expect(drawn('تنبيه')).toBe(false);
    await finish();
    expect(drawn('تنبيه')).toBe(true);
  });
});
