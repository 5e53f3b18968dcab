/*
 * Lists what start-up registers on a native platform; the module checks throw when a module is
 * absent, and the registering loop logs that and goes on.
 */
import { requireOptionalNativeModule } from 'expo';
import { registerPreferencesStore } from '../platform/preferences';
import type { ServiceRegistration } from './register_services';

function requireNative(name: string): void {
  // The optional lookup returns null for an absent module, so this message is the one logged.
  if (!requireOptionalNativeModule(name)) throw new Error(`native module ${name} is missing`);
}

export const platformServices: readonly ServiceRegistration[] = [
  // The asset module keeps the font files the font provider loads.
  { name: 'file-system locations', register: () => requireNative('ExpoAsset') },
  { name: 'preferences store', register: registerPreferencesStore },
  { name: 'web-page launcher', register: () => requireNative('ExpoLinking') },
];
