// Deleting an account is the server's work: it removes, with its own rights, every document and
// file of the user on both sides of every relation, and at last the sign-in account. The app asks
// for it after a fresh sign-in and shows the steps the server reports. A call cut short is
// finished by the next one.
import type { AccountDeletionsApi } from '../api/account_deletions_api';
import { debugLog } from '../helpers/debug_log';
import { UserModel } from '../models/user_model';
import { RecentSignInRequiredError } from '../platform/account';
import { FunctionCallError, callFunction } from '../platform/functions';

/** As long as the server lets the call run: a large account takes a while. */
const DELETE_TIMEOUT_MS = 540_000;

/** The server's steps, in its order. */
export const DELETION_STEPS = [
  'chats',
  'matches',
  'likes',
  'dislikes',
  'visits',
  'notifications',
  'reports',
  'stories',
  'files',
  'profile',
  'account',
] as const;

export type DeletionStep = (typeof DELETION_STEPS)[number];

export function isDeletionStep(v: unknown): v is DeletionStep {
  return typeof v === 'string' && (DELETION_STEPS as readonly string[]).includes(v);
}

/** The step that failed and why; the steps after it were not run. */
export class AccountDeletionError extends Error {
  readonly step: DeletionStep;
  readonly cause: unknown;

  constructor(step: DeletionStep, cause: unknown) {
    super(`account deletion stopped at "${step}": ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'AccountDeletionError';
    this.step = step;
    this.cause = cause;
  }
}

export interface AccountDeletionDeps {
  deletionsApi?: AccountDeletionsApi;
  /** Asks the server to delete the signed-in account. */
  callDelete?: () => Promise<unknown>;
  /** Told of each step the server starts, for progress. */
  onStep?: (step: DeletionStep, index: number) => void;
}

function failedStep(e: unknown, reached: DeletionStep | null): DeletionStep {
  const details = e instanceof FunctionCallError ? (e.details as { step?: unknown } | null) : null;
  if (isDeletionStep(details?.step)) return details.step;
  return reached ?? DELETION_STEPS[0];
}

function isTooOldSignIn(e: unknown): boolean {
  if (!(e instanceof FunctionCallError) || e.code !== 'failed-precondition') return false;
  return (e.details as { reason?: unknown } | null)?.reason === 'recent-sign-in-required';
}

/** Deletes the session's account through the server; resolves once the sign-in account is gone. */
export async function deleteUserAccount(deps: AccountDeletionDeps = {}): Promise<void> {
  const stores = UserModel.instance.stores;
  const me = stores.me;
  const deletionsApi = deps.deletionsApi ?? stores.accountDeletions;
  const callDelete =
    deps.callDelete ??
    (() => callFunction<Record<string, never>, { deleted: boolean }>('deleteAccount', {}, DELETE_TIMEOUT_MS));
  let reached: DeletionStep | null = null;
  const stopProgress = deletionsApi.watchStep(
    me,
    (step) => {
      if (!isDeletionStep(step)) return;
      reached = step;
      deps.onStep?.(step, DELETION_STEPS.indexOf(step));
    },
    // Progress is only shown; the call's answer decides.
    (e) => debugLog('deletion progress -> error:', e),
  );
  try {
    await callDelete();
  } catch (e) {
    debugLog('deleteUserAccount() -> error:', e);
    if (isTooOldSignIn(e))
      throw new AccountDeletionError(reached ?? DELETION_STEPS[0], new RecentSignInRequiredError());
    throw new AccountDeletionError(failedStep(e, reached), e);
  } finally {
    stopProgress();
  }
  deps.onStep?.('account', DELETION_STEPS.length - 1);
  debugLog(`deleteUserAccount() -> ${me} deleted`);
}
