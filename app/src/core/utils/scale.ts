import { Dimensions } from 'react-native';

/**
 * Design-size units. Every screen was drawn on a 360 × 640 canvas; these helpers turn those numbers into
 * logical pixels for the viewport the app actually runs in.
 *
 * Heights never scale from less than 700 logical pixels, so a phone in split-screen (or a short browser
 * window) keeps usable vertical spacing instead of squashing everything. Fonts and corner radii follow the
 * smaller of the two factors, so text never grows past what the narrower direction can hold.
 */
const DESIGN_WIDTH = 360;
const DESIGN_HEIGHT = 640;
const MIN_SCALED_HEIGHT = 700;
/** The widest the app is ever laid out: the web shows it as a phone-sized column of at most this. */
const MAX_COLUMN_WIDTH = 480;

interface Viewport {
  width: number;
  height: number;
}

function initialViewport(): Viewport {
  const { width, height } = Dimensions.get('window');
  // Without a real window (server render, early start-up) fall back to the design canvas itself.
  if (!(width > 0 && height > 0)) return { width: DESIGN_WIDTH, height: DESIGN_HEIGHT };
  return { width: Math.min(width, MAX_COLUMN_WIDTH), height };
}

let viewport: Viewport = initialViewport();
let widthFactor = 1;
let heightFactor = 1;
let textFactor = 1;

function recompute(): void {
  widthFactor = viewport.width / DESIGN_WIDTH;
  heightFactor = Math.max(viewport.height, MIN_SCALED_HEIGHT) / DESIGN_HEIGHT;
  textFactor = Math.min(widthFactor, heightFactor);
}
recompute();

/**
 * Sets the area the design is scaled to. The root calls it with the window on phones and with the
 * phone-sized column on the web; screens rendered afterwards pick up the new factors.
 */
export function setDesignViewport(width: number, height: number): void {
  if (!(width > 0) || !(height > 0)) return;
  viewport = { width, height };
  recompute();
}

/** Width units. */
export function w(n: number): number {
  return n * widthFactor;
}

/** Height units. */
export function h(n: number): number {
  return n * heightFactor;
}

/** Font units. */
export function sp(n: number): number {
  return n * textFactor;
}

/** Radius units. */
export function r(n: number): number {
  return n * textFactor;
}

/** The factor height units scale by, for line heights given as multiples of it. */
export function heightScale(): number {
  return heightFactor;
}

/** The viewport's width, for sizes given as a share of the screen. */
export function screenWidth(): number {
  return viewport.width;
}

/** The viewport's height, for sizes given as a share of the screen. */
export function screenHeight(): number {
  return viewport.height;
}
