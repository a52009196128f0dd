import { cloudOptions } from '../../config';
import { createCloudPush } from './cloud';
import type { PushPort } from './port';
import { createStandInPush } from './standIn';

export type { PushMessage, PushPort } from './port';

let instance: PushPort | null = null;

/** Which service runs is a setting: the cloud one when cloud options are compiled in. */
export function push(): PushPort {
  instance ??= cloudOptions ? createCloudPush() : createStandInPush();
  return instance;
}
