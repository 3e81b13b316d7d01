// Cloud initialisation for the web build and Node (the Android build resolves
// cloud_init.android.ts instead).
export { initCloud } from '../platform/web/cloud';
export type { EmulatorHosts } from '../platform/web/cloud';
