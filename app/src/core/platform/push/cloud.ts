import type { PushPort } from './port';

/**
 * The cloud messaging service. Type checking sees the phone implementation; browsers get the `.web`
 * file, where this service is not available to us.
 */
export { createCloudPush } from './cloud.native';
export type { PushPort };
