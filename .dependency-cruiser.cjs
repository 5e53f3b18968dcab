// The layers import one way: main → pages → app_kit, app_state, backend → platform, with the parcel
// rules between the screens and the two below them: pages → parcel → app_state, backend.
// pages holds one folder per screen, which imports no other screen's folder, and shared/, what
// several screens show or do alike. parcel is the parcel rules in plain TypeScript (statuses and
// their moves, outcomes, settling, the batch and replay decisions, the outbox sender): it knows no
// screen, no React and no app_kit, and only the screens and main import it.
// Tests (*.test.*) and testing/ kits never import a layer above their own either, and may use their
// own layer's testing kit or a lower one's. They may reach across the three middle layers, which the
// app's code may not: a test sets up a neighbour as start-up does (the theme, then the app state).
// Tests directly in src/pages/ drive several screens together.
// Only tests and testing/ kits import from a testing/ folder, so the app's bundle never reaches one.
const middle = '^src/(app_kit|app_state|backend)/';
const isTestCode = '(\\.test\\.|/testing/)';

module.exports = {
  forbidden: [
    {
      name: 'pages-not-to-main',
      comment: 'A screen does not reach back into the start-up code that hosts it.',
      severity: 'error',
      from: { path: '^src/pages/' },
      to: { path: '^src/main/' },
    },
    {
      name: 'screens-apart',
      comment: 'A screen folder imports no other screen folder: what two screens share lives in pages/shared, parcel or app_kit.',
      severity: 'error',
      from: { path: '^src/pages/([^/]+)/' },
      to: { path: '^src/pages/[^/]+/', pathNot: '^src/pages/($1|shared)/' },
    },
    {
      name: 'parcel-not-up',
      comment: 'The parcel rules serve the screens and start-up; they know neither.',
      severity: 'error',
      from: { path: '^src/parcel/' },
      to: { path: '^src/(main|pages)/' },
    },
    {
      name: 'parcel-without-ui',
      comment: 'The parcel rules are plain TypeScript: no React, no React Native, no UI kit (its tests may use its testing kit).',
      severity: 'error',
      from: { path: '^src/parcel/', pathNot: isTestCode },
      to: { path: ['^src/app_kit/', '^node_modules/(react|react-native|react-native-web)/'] },
    },
    {
      name: 'lower-layers-not-to-parcel',
      comment: 'The kit, the app state, the service client and the platform know nothing of the parcel rules above them.',
      severity: 'error',
      from: { path: '^src/(app_kit|app_state|backend|platform)/' },
      to: { path: '^src/parcel/' },
    },
    {
      name: 'middle-layers-not-up',
      comment: 'The kit, the app state and the service client serve the screens; they know no screen.',
      severity: 'error',
      from: { path: middle },
      to: { path: '^src/(main|pages)/' },
    },
    {
      name: 'middle-layers-apart',
      comment: 'The kit, the app state and the service client stand side by side and do not import each other.',
      severity: 'error',
      from: { path: middle, pathNot: isTestCode },
      to: { path: middle, pathNot: '^src/$1/' },
    },
    {
      name: 'platform-imports-no-layer',
      comment: 'The platform layer is the bottom one: it imports libraries and itself only.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/(main|pages|parcel|app_kit|app_state|backend)/' },
    },
    {
      name: 'testing-only-from-tests',
      comment: 'Fakes, fixtures and test servers stay out of the app: only tests and testing/ kits import them.',
      severity: 'error',
      from: { pathNot: isTestCode },
      to: { path: '/testing/' },
    },
    {
      name: 'not-to-unresolvable',
      comment: 'An import the cruiser cannot resolve is an edge the rules above would never see.',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types', 'react-native'],
      extensions: ['.ts', '.tsx', '.js', '.jsx', '.json'],
    },
  },
};
