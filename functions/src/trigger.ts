// How a trigger runs its work. In production the platform retries a trigger that failed, so the
// work is awaited. The Functions emulator retries nothing and, as measured here, is handed one
// event at a time by the Firestore emulator, each only after the previous one answered: awaiting
// there makes every trigger of the stack queue behind the one running. Locally the event is
// therefore answered at once and worked on beside the next ones; what a killed worker drops, the
// local sweep finishes (scripts/lib/outbox_sweeper.js), as a production retry would.
import { logger } from 'firebase-functions';

const local = process.env.FUNCTIONS_EMULATOR === 'true';

export async function runTrigger(name: string, work: () => Promise<void>): Promise<void> {
  if (!local) return work();
  void work().catch((e) => logger.error(`${name}() -> error`, e));
}
