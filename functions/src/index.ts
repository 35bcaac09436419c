// Every deployed function, one module per concern. Event triggers retry on failure: each one
// changes its derived data once per event (markers keyed by the pair or the message, an outbox
// for pushes), so a retry is harmless.
export * from './health';
export * from './likes';
export * from './matches';
export * from './messages';
export { onBlockCreated, onStoryReported, onUserReported } from './moderation';
export { onStoryWritten } from './story_profiles';
export { deleteChat } from './chat_deletion';
export { sweepPushOutbox } from './reconcile';
export { accountStanding, deleteAccount } from './account_deletion';
export { requestDataExport, sweepDataExports } from './data_export';
export {
  consoleAct,
  consoleAuditLog,
  consoleFigures,
  consoleQueue,
  consoleSaveSettings,
  consoleSettings,
  consoleWhoAmI,
} from './console';
export { exchangeNativeSignIn } from './native_sign_in';
export { geoPlaces } from './places';
