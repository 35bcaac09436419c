// Waits in component tests allow for a loaded machine: CI runs every suite side by side.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 5000 });
// Reanimated's own JavaScript implementation, timed by jest's clock: the worklets the pile and
// the carousel run on a phone's UI thread run here on the test's thread.
require('react-native-reanimated').setUpTests();
