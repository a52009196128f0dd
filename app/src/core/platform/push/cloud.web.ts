import type { PushPort } from './port';
import { createStandInPush } from './standIn';

/** Browsers have no cloud messaging here: the stand-in channel serves them even in a cloud build. */
export function createCloudPush(): PushPort {
  return createStandInPush();
}
