// Every deployed function, one module per concern.
export * from './health';
export * from './likes';
export * from './matches';
export * from './messages';
