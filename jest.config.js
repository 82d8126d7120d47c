const expoPreset = require('jest-expo/jest-preset');

module.exports = {
  preset: 'jest-expo',
  // Screen tests open dialogs, sheets and date pickers; on a loaded machine one can take longer than
  // jest's default of 5 s without anything being wrong.
  testTimeout: 30000,
  setupFiles: ['react-native-gesture-handler/jestSetup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/service/', '/bench/', '/dist/'],
  modulePathIgnorePatterns: ['<rootDir>/dist/', '<rootDir>/service/data/'],
  transformIgnorePatterns: expoPreset.transformIgnorePatterns.map((p) =>
    p.replace('(?!(', '(?!(color|color-string|color-convert|color-name|gifted-charts-core|'),
  ),
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
  },
};
