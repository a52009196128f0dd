import { systemBack } from '../platform/systemBack';
import { navigationRef, NavigationUtils } from './navigation';

const handlers = new Map<string, () => void>();

/** A screen that gives "back" its own meaning registers it under its route key while it is shown. */
export function setBackHandler(routeKey: string, handler: (() => void) | null): void {
  if (handler) handlers.set(routeKey, handler);
  else handlers.delete(routeKey);
}

/** The top route's own handler, else the ordinary "close this screen"; on the first screen, nothing. */
export function handleSystemBack(): boolean {
  const key = navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : undefined;
  const own = key ? handlers.get(key) : undefined;
  if (own) {
    own();
    return true;
  }
  if (navigationRef.isReady() && navigationRef.canGoBack()) {
    NavigationUtils.navigateBack();
    return true;
  }
  return false;
}

export function listenToSystemBack(): () => void {
  return systemBack.listen(handleSystemBack);
}

export const exitApp = () => systemBack.exitApp();
