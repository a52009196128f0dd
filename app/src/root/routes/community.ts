/** Settings, information pages, notifications and the supporter form. */
export type CommunityRoutes = Record<never, never>;

export const communityScreens = {};
