import { createContext, useContext, type ReactNode } from 'react';

export type LayoutDirection = 'rtl' | 'ltr';

/**
 * The writing direction of the whole app, which follows the stored language. Right-to-left unless the
 * root says otherwise, since Arabic is the app's language whenever none is stored.
 */
const DirectionContext = createContext<LayoutDirection>('rtl');

export function LayoutDirectionProvider({ direction, children }: { direction: LayoutDirection; children: ReactNode }) {
  return <DirectionContext.Provider value={direction}>{children}</DirectionContext.Provider>;
}

export function useLayoutDirection(): LayoutDirection {
  return useContext(DirectionContext);
}
