// Type checking sees the phone implementation; each bundler picks its platform's file.
export { systemBack } from './systemBack.native';
export type { SystemBackPort } from './systemBack.port';
