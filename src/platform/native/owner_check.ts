// The owner check over expo-local-authentication. Its error codes pass through unchanged; the
// biometric service decides what they mean.
import {
  authenticateAsync,
  cancelAuthenticate,
  getEnrolledLevelAsync,
  hasHardwareAsync,
  SecurityLevel,
} from 'expo-local-authentication';

import { errorText, type OwnerCheck, type OwnerCheckAnswer } from '../ports';

export const nativeOwnerCheck: OwnerCheck = {
  async isAvailable(): Promise<boolean> {
    try {
      if (await hasHardwareAsync()) return true;
      // A phone without biometric hardware can still check its screen lock.
      return (await getEnrolledLevelAsync()) !== SecurityLevel.NONE;
    } catch {
      return false;
    }
  },

  // The system draws the prompt over the activity; the biometric service waits for it to be
  // resumed.
  whenReady: async () => undefined,

  async authenticate({ reason, allowDeviceCredential }): Promise<OwnerCheckAnswer> {
    const result = await authenticateAsync({
      promptMessage: reason,
      disableDeviceFallback: !allowDeviceCredential,
      biometricsSecurityLevel: 'weak',
      requireConfirmation: true,
    });
    if (result.success) return { passed: true };
    return { code: result.error, message: result.warning ?? errorText(result.error) };
  },

  // Failures reach the biometric service, which counts them as a lock being there.
  lockEnrolled: async () => (await getEnrolledLevelAsync()) !== SecurityLevel.NONE,

  // Also clears the library's "authenticating" flag that a lost prompt leaves set.
  cancel: () => cancelAuthenticate(),
};
