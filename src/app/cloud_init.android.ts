// Cloud initialisation on Android: React Native Firebase.
export { initCloud } from '../platform/native/cloud';
export type { EmulatorHosts } from '../platform/native/cloud';
