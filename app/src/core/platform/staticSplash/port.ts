/** The splash the web page paints by itself before any script has come (see app/public/index.html). */
export interface StaticSplashPort {
  /**
   * Stops the page's splash fading by itself and answers how far it has faded in, for the app's splash
   * to go on from there; null where there is no such splash.
   */
  takeOver(): number | null;
  /** Draws the page's splash at the app's splash's opacity while the two are there together. */
  follow(opacity: number): void;
  /**
   * Removes the page's splash once the app's has painted, its indicator turned to where the page's is
   * (`indicator` is the app's indicator view) so that nothing moves at the hand-over.
   */
  handOver(indicator: unknown): void;
}
