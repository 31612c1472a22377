/**
 * The device's clock in every test: neither UTC nor the zone of a spot the tests use, so
 * that a time read on the device's clock where the spot's is meant shows. Set here, before
 * the workers start, so that every one of them has it.
 */
process.env.TZ = 'Asia/Tokyo';

/** Jest runs the app's records, controllers and screens with React Native's iOS preset. */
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
      {
        caller: { name: 'metro', bundler: 'metro', platform: 'ios' },
        configFile: require.resolve('./babel.config.js'),
        plugins: [require.resolve('./test/support/dynamic_import.js')],
      },
    ],
  },
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|mobx|mobx-react-lite|lossless-json|i18n-iso-countries|date-fns))',
  ],
};
