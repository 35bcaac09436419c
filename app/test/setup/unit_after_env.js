// Waits in component tests allow for a loaded machine: CI runs every suite side by side.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 5000 });

// One query cache serves the whole app; every test starts with an empty one and no listeners.
afterEach(() => {
  require('../../src/models/query_cache').resetQueryCache();
});
