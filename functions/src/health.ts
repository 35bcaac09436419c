// Lets the start and test scripts see that the functions are loaded and answering.
import { onCall } from 'firebase-functions/v2/https';
import { callableOptions } from './options';

export const health = onCall(callableOptions(), () => ({ ok: true }));
