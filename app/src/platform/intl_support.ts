// Browsers bring all of Intl that the app uses; phones load what Hermes lacks (the .native file).
export {};
