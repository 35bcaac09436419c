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

// Components are drawn inside the gesture root, as the app draws them: gesture detectors refuse
// to work without one.
jest.mock('@testing-library/react-native', () => {
  const actual = jest.requireActual('@testing-library/react-native');
  const React = require('react');
  const { GestureHandlerRootView } = require('react-native-gesture-handler');
  const withRoot = (Inner) =>
    function Root({ children }) {
      const root = React.createElement(GestureHandlerRootView, { style: { flex: 1 } }, children);
      return Inner ? React.createElement(Inner, null, root) : root;
    };
  // The descriptors, not the values: `screen` is a live binding that each render replaces.
  const { render, renderHook, ...rest } = Object.getOwnPropertyDescriptors(actual);
  return Object.defineProperties(
    {},
    {
      ...rest,
      render: {
        enumerable: render.enumerable,
        value: (ui, options) => {
          const result = actual.render(ui, { ...options, wrapper: withRoot(options?.wrapper) });
          // The tree as the test drew it, without the root around it.
          const toJSON = () => {
            const children = result.toJSON()?.children ?? null;
            return children && children.length === 1 ? children[0] : children;
          };
          return { ...result, toJSON };
        },
      },
      renderHook: {
        enumerable: renderHook.enumerable,
        value: (hook, options) => actual.renderHook(hook, { ...options, wrapper: withRoot(options?.wrapper) }),
      },
    },
  );
});
// Reanimated's own JavaScript implementation, timed by jest's clock: the worklets the pile and
// the carousel run on a phone's UI thread run here on the test's thread.
require('react-native-reanimated').setUpTests();
