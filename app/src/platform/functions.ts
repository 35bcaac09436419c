// The server's callable functions: the Functions emulator in local mode, the project's
// functions otherwise.
import { Functions, connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';

import { getConfig } from './config';
import { initFirebase } from './store';

let functions: Functions | null = null;

function getFunctionsHandle(): Functions {
  if (functions) return functions;
  const cfg = getConfig();
  functions = getFunctions(initFirebase(cfg));
  if (cfg.functionsEmulator)
    connectFunctionsEmulator(functions, cfg.functionsEmulator.host, cfg.functionsEmulator.port);
  return functions;
}

/** A refusal or failure of a callable, with the service's code ("invalid-argument", ...). */
export class FunctionCallError extends Error {
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message: string, details: unknown) {
    super(message);
    this.name = 'FunctionCallError';
    this.code = code;
    this.details = details;
  }
}

/** Calls a function as the signed-in user and resolves to its answer. */
export async function callFunction<Req, Res>(name: string, data: Req, timeoutMs = 70_000): Promise<Res> {
  try {
    const result = await httpsCallable<Req, Res>(getFunctionsHandle(), name, { timeout: timeoutMs })(data);
    return result.data;
  } catch (e) {
    const err = e as { code?: unknown; message?: unknown; details?: unknown };
    const code = String(err.code ?? 'unknown').replace(/^functions\//, '');
    throw new FunctionCallError(code, String(err.message ?? e), err.details);
  }
}
