/** Solo practice: categories, the timed run, its result. */
export type PracticeRoutes = Record<never, never>;

export const practiceScreens = {};
