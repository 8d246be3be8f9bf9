/**
 * Inside the phone app: Capacitor's own answer to where we run, and its services. Only the phone build
 * (`--mode phone`) resolves `@/platform/shell` to this module; web builds never carry Capacitor.
 */
import { Capacitor } from '@capacitor/core';
import { createCapacitorPlatform } from './capacitor';
import type { Platform } from './types';

export function nativeShellPlatform(): Platform | null {
  if (!Capacitor.isNativePlatform()) return null;
  return createCapacitorPlatform(Capacitor.getPlatform() === 'ios' ? 'ios' : 'android');
}
