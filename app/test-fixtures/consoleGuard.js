// A green run stays quiet, so a real failure is not buried under expected output.
// - log, info and debug print nothing (JEST_CONSOLE=verbose shows them);
// - an error or a warning the test did not capture fails that test. A test that expects
//   one captures it the usual way: jest.spyOn(console, 'error').mockImplementation(...).
const { format } = require('node:util');

const unexpected = [];

// React Native's lists render further rows, and its animations move, on their own timers,
// which can land between a test's end and the unmount after it: no test can wrap those frames
// in act, and no state of ours changes in them.
const frameUpdates =
  /^An update to (VirtualizedList|Animated\(\w+\)) inside a test was not wrapped in act/;

function install() {
  if (process.env.JEST_CONSOLE !== 'verbose') {
    for (const kind of ['log', 'info', 'debug']) console[kind] = () => {};
  }
  for (const kind of ['error', 'warn']) {
    const print = console[kind].bind(console);
    console[kind] = (...args) => {
      const text = format(...args);
      if (frameUpdates.test(text)) return;
      unexpected.push(`console.${kind}: ${text}`);
      print(...args);
    };
  }
  const check = () => {
    if (unexpected.length === 0) return;
    const lines = unexpected.splice(0).map((line) => line.split('\n').slice(0, 4).join('\n'));
    throw new Error(
      `Unexpected console output (wrap updates in act, or capture an expected error with ` +
        `jest.spyOn(console, ...)):\n${lines.join('\n')}`,
    );
  };
  afterEach(check);
  afterAll(check);
}

module.exports = { install };
