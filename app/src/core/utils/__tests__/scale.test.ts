/*
 * Checks the design units against viewports set one after another; the scale module keeps the last
 * one, so each case sets its own first.
 */
import { h, r, screenHeight, screenWidth, setDesignViewport, sp, w } from '../scale';

describe('design units', () => {
  // Widths scale by width / 360 and heights by height / 640, counting at least 700. Fonts take the
  // smaller factor: at 720 by 300 that is 700 / 640, not 2.
  it.each([
    // width, height, w(10), h(10), sp(10)
    ['the design canvas itself', 360, 640, 10, 70 / 6.4, 10],
    ['a tall phone: heights grow, fonts follow the narrower width', 360, 800, 10, 12.5, 10],
    ['a short split-screen window keeps the 700 floor', 720, 300, 20, 70 / 6.4, 70 / 6.4],
    ['the web column, 480 wide', 480, 900, 480 / 36, 900 / 64, 480 / 36],
  ])('%s', (_name, width, height, wide, high, text) => {
    setDesignViewport(width, height);
    expect(w(10)).toBeCloseTo(wide);
    expect(h(10)).toBeCloseTo(high);
    expect(sp(10)).toBeCloseTo(text);
    expect(r(10)).toBeCloseTo(text);
    expect([screenWidth(), screenHeight()]).toEqual([width, height]);
  });

  it('ignores an empty viewport, as a layout pass of a hidden view reports', () => {
    setDesignViewport(360, 640);
    setDesignViewport(0, 0);
    expect(w(36)).toBeCloseTo(36);
  });
});
