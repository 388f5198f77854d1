/** The screens' Jest set-up, for benchmarks that render them: `npm run bench` starts it. */
const ui = require('../../jest.config.js').projects.find((p) => p.displayName === 'ui');

module.exports = {
  ...ui,
  displayName: 'bench',
  rootDir: '../..',
  testMatch: ['<rootDir>/bench/render/*.render.tsx'],
};
