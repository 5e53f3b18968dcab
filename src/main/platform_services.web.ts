import { registerPreferencesStore } from '../platform/preferences';
import type { ServiceRegistration } from './register_services';

// The browser serves the fonts from the bundle, so there are no file-system locations to register.
export const platformServices: readonly ServiceRegistration[] = [
  {
    name: 'preferences store',
    register: () => {
      // Reading localStorage throws when the browser has storage turned off for the site.
      void window.localStorage.length;
      registerPreferencesStore();
    },
  },
  {
    name: 'web-page launcher',
    register: () => {
      if (typeof window.open !== 'function') throw new Error('window.open is not available');
    },
  },
];
