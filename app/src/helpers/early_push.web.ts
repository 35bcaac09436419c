// The web has no background messages: the handlers come with the rest of the app (app_screens.ts),
// so the first screen does not wait for the push client's code.
export function registerEarlyPushHandlers(): void {}
