// Waits in component tests allow for a loaded machine: CI runs every suite side by side.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 5000 });

// One query cache serves the whole app; every test starts with an empty one and no listeners.
afterEach(() => {
  require('../../src/models/query_cache').resetQueryCache();
});

// The cache tells the views of new answers on a zero-delay timer; here on a microtask, so an
// answer given inside `act` is drawn when it ends, with real or fake timers alike.
require('@tanstack/react-query').notifyManager.setScheduler((cb) => Promise.resolve().then(cb));
