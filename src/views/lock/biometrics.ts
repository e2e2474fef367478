import { Capacitor } from '@capacitor/core';
import type { PlatformKind } from '../../platform/Platform';

// The device's own biometric check, offered only in the phone shells where the plugin says it can be
// used; the PIN always stays the way in. Nothing here is loaded on the desktop or the web.

function onPhone(kind: PlatformKind): boolean {
  return (kind === 'android' || kind === 'ios') && Capacitor.isNativePlatform();
}

/** Whether the device can check the person's fingerprint or face now. */
export async function biometricsAvailable(kind: PlatformKind): Promise<boolean> {
  if (!onPhone(kind)) return false;
  try {
    const { NativeBiometric } = await import('@capgo/capacitor-native-biometric');
    const result = await NativeBiometric.isAvailable({ useFallback: false });
    return result.isAvailable;
  } catch {
    return false;
  }
}

/** Asks the device to check the person; true only when it says it is them. */
export async function verifyWithBiometrics(kind: PlatformKind): Promise<boolean> {
  if (!onPhone(kind)) return false;
  try {
    const { NativeBiometric } = await import('@capgo/capacitor-native-biometric');
    await NativeBiometric.verifyIdentity({
      reason: 'Unlock your dream journal',
      title: 'Unlock',
      negativeButtonText: 'Use PIN',
      useFallback: false,
    });
    return true;
  } catch {
    return false;
  }
}
