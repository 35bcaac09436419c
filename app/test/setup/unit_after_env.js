// Waits in component tests allow for a loaded machine: CI runs every suite side by side.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 5000 });
