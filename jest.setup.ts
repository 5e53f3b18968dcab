import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { ApiManager } from './src/backend/api_requests/api_manager';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
// Neither expo-secure-store's auto-mock nor jsdom can keep a secret: tests read back from memory.
jest.mock('./src/platform/secure_store', () => require('./src/platform/testing/secure_store_fake'));
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-constants', () => {
  const appJson = require('./app.json');
  const constants = { expoConfig: appJson.expo, executionEnvironment: 'bare', manifest: null };
  return { __esModule: true, default: constants, ...constants, ExecutionEnvironment: { Bare: 'bare' } };
});
// expo-audio and expo-haptics cannot load under Jest; feedback tests inspect these fakes.
jest.mock('expo-audio', () => ({
  setAudioModeAsync: jest.fn(() => Promise.resolve()),
  preload: jest.fn(() => Promise.resolve()),
  createAudioPlayer: jest.fn(() => ({ play: jest.fn(), seekTo: jest.fn(() => Promise.resolve()), remove: jest.fn() })),
}));
jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(() => Promise.resolve()),
  notificationAsync: jest.fn(() => Promise.resolve()),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
}));
// The app hands the service client its address at start-up; the screens' tests run the real client
// over a faked fetch, from the same point on.
ApiManager.instance.configure({ url: 'https://service.test/sapi', timeoutMs: 30000 });
