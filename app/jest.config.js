/**
 * Three kinds of tests: holders, models and utilities (`*.test.ts`) run in Node with the web build of the
 * modules, so that requests go over real HTTP to a loopback server; screens (`*.test.tsx`) render with the
 * phone preset; what must reach the browser's DOM (`*.web.test.tsx`) renders with the web preset in jsdom.
 */
// Dates are local time in this app; the players' zone (an offset, no daylight saving) is set here, so that a
// single `npx jest path` runs as `npm test` does, whatever zone the machine is in. The workers inherit it.
process.env.TZ = 'Asia/Riyadh';

const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|react-native-svg))',
];
const common = {
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  transformIgnorePatterns,
};

/** Watch plugins belong to a single-project run; inside `projects` jest refuses them. */
function preset(name) {
  const { watchPlugins: _unused, ...rest } = require(`jest-expo/${name}/jest-preset`);
  return rest;
}

module.exports = {
  projects: [
    {
      ...preset('node'),
      ...common,
      displayName: 'holders',
      rootDir: __dirname,
      testMatch: ['<rootDir>/src/**/__tests__/**/*.test.ts'],
    },
    {
      ...preset('ios'),
      ...common,
      displayName: 'screens',
      rootDir: __dirname,
      testMatch: ['<rootDir>/src/**/__tests__/**/*.test.tsx'],
      testPathIgnorePatterns: ['\\.web\\.test\\.tsx$'],
    },
    {
      ...preset('web'),
      ...common,
      displayName: 'web',
      rootDir: __dirname,
      testMatch: ['<rootDir>/src/**/__tests__/**/*.web.test.tsx'],
    },
  ],
};
