// Unit and component tests run once per platform so Android-only and web-only layers are both covered.
// The parcel room's writes are tested against a real loopback socket too (see the node project).
const kSocketTests = ['/src/backend/api_requests/', '/src/parcel/parcel_writes\\.test\\.ts$'];
const shared = {
  setupFiles: ['./node_modules/react-native-gesture-handler/jestSetup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/bench/', '/sandbox/', ...kSocketTests, '/dist'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|lossless-json|json-p3|barcode-detector|zxing-wasm))',
  ],
};

module.exports = {
  // On a cold cache (a fresh clone, CI) the test that first reaches a heavy module pays its
  // transform; the 5 s default then fails tests that take milliseconds on a warm run.
  testTimeout: 30000,
  projects: [
    { ...shared, displayName: 'android', preset: 'jest-expo/android' },
    { ...shared, displayName: 'web', preset: 'jest-expo/web' },
    // The service client and the sandbox talk over real loopback sockets, which
    // needs Node's own fetch; the React Native presets replace it with a stub.
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/backend/api_requests/**/*.test.ts',
        '<rootDir>/src/parcel/parcel_writes.test.ts',
        '<rootDir>/sandbox/**/*.test.ts',
      ],
      transformIgnorePatterns: shared.transformIgnorePatterns,
    },
  ],
};
