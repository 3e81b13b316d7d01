// Cloud initialisation on Android: React Native Firebase.
export { initCloud } from './native/cloud';
export type { EmulatorHosts } from './native/cloud';
