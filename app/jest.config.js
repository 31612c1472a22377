/** Jest runs the app's records, controllers and screens with React Native's iOS preset. */

// Tests run on a clock that is neither UTC nor any seeded spot's (Tokyo has no daylight
// saving time either), so that a local time read where a UTC one is meant, or a spot's time
// where the phone's is meant, shows up as a wrong answer. Set here, before Jest starts its
// workers, it holds however Jest is started. The server's tests and the journeys' browser
// run on the same zone.
process.env.TZ = 'Asia/Tokyo';

module.exports = {
  preset: 'jest-expo/ios',
  testEnvironment: '<rootDir>/test/support/environment.js',
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.after-env.js'],
  // The workspace's packages are hoisted to the repository root, outside this folder, so
  // Babel is told where the app's configuration is.
  transform: {
    '\\.[jt]sx?$': [
      'babel-jest',
      { caller: { name: 'metro', bundler: 'metro', platform: 'ios' }, configFile: require.resolve('./babel.config.js') },
    ],
  },
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|mobx|mobx-react-lite|lossless-json|i18n-iso-countries|date-fns))',
  ],
};
