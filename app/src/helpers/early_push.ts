// Phones: the push handlers are registered before the app is, as a message that wakes the app in
// the background runs this bundle without any screen.
import { registerPushHandlers } from './push_handlers';

export function registerEarlyPushHandlers(): void {
  registerPushHandlers();
}
