/**
 * Haptic feedback. Plays only inside the phone app; off the phone, or when the device's service is missing or
 * fails, every call quietly does nothing: a missed vibration must never break the action that asked for it.
 */
import { isNativeApp, platform } from '@/platform';
import type { HapticsService } from '@/platform/types';

async function play(action: (service: HapticsService) => Promise<void>): Promise<void> {
  try {
    if (!isNativeApp()) return;
    const service = platform.haptics;
    if (!service) return;
    await action(service);
  } catch {
    // Ignored on purpose; see the header.
  }
}

export const haptics = {
  light: () => play((s) => s.impact('light')),
  medium: () => play((s) => s.impact('medium')),
  heavy: () => play((s) => s.impact('heavy')),
  selection: () => play((s) => s.selection()),
  notification: () => play((s) => s.notification('success')),
};
