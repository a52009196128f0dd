// Type checking sees the phone implementation; each bundler picks its platform's file.
export { tokenStore } from './tokenStore.native';
export type { TokenStore } from './tokenStore.port';
