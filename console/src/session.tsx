/*
 * Hands the operator and the sign-out call down by context; `useSession` throws when there is no
 * session, so its callers need no null check.
 */
import { createContext, useContext } from 'react';
import type { Operator } from './api';

export interface Session {
  operator: Operator;
  signOut: () => void;
}

export const SessionContext = createContext<Session | null>(null);

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (session === null) throw new Error('useSession outside a signed-in console');
  return session;
}
