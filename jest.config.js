/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFilesAfterEnv: ['<rootDir>/test/settle.ts', '<rootDir>/test/setup.ts'],
  // Screen tests render whole screens and talk to servers on loopback; on a busy machine the
  // first test of a file, which loads its modules, can pass Jest's 5 s default.
  testTimeout: 20_000,
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@test/(.*)$': '<rootDir>/test/$1',
    '\\.txt$': '<rootDir>/test/assetStub.js',
  },
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/', '/bench/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-redux|@reduxjs/toolkit|redux|immer|reselect|uuid|js-md5|@tanstack/.*|encoding-sniffer|@exodus/bytes|qr))',
  ],
};
