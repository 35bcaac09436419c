// Every deployed function, one module per concern.
export * from './health';
