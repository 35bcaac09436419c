// Every deployed function, one module per concern.
export * from './health';
export * from './likes';
export * from './matches';
export * from './messages';
export { onStoryReported, onUserReported } from './moderation';
export { onStoryWritten } from './story_profiles';
export { deleteChat } from './chat_deletion';
export { deleteAccount } from './account_deletion';
