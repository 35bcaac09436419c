// What the operators' console needs of the backend: phone sign-in, the operator claim of the
// signed-in account, and the console's callables. It travels in the rest of the app's bundle
// (app_screens.ts), so the console's own bundle carries no SDK and shares nothing with it.
import { authReady, currentAccount, signOutAccount } from '../platform/auth';
import { FunctionCallError, callFunction } from '../platform/functions';
import { PhoneVerificationHandlers, signInWithSmsCode, verifyPhoneNumber } from '../platform/phone_auth';

export type ConsoleSession = 'signed-out' | 'not-operator' | 'operator';

export interface ConsoleReport {
  reason: string;
  reporterId: string;
  reporterName: string | null;
  reporterAccountAgeDays: number | null;
  time: number | null;
  block: boolean;
}

export interface QueuedPerson {
  uid: string;
  name: string | null;
  photo: string;
  bio: string;
  status: string;
  count: number;
  reports: ConsoleReport[];
}

export interface QueuedStory {
  storyId: string;
  authorId: string;
  authorName: string | null;
  status: string;
  type: string;
  caption: string;
  url: string;
  thumbnail: string;
  count: number;
  reports: ConsoleReport[];
}

export interface ConsoleFigures {
  activeToday: number;
  reportsOpen: number;
  peopleHidden: number;
  peopleBlocked: number;
}

export interface AuditEntry {
  id: string;
  by: string;
  byPhone: string | null;
  action: string;
  targetType: string;
  target: string;
  reason: string;
  before: unknown;
  after: unknown;
  time: number | null;
}

export interface SettingFieldView {
  name: string;
  type: 'integer' | 'number' | 'text' | 'email' | 'url';
  group: string;
  min?: number;
  max?: number;
  default: number | string;
  value: unknown;
  isDefault: boolean;
}

export type ConsoleActionName = 'hide' | 'restore' | 'block' | 'unblock' | 'remove_story' | 'restore_story';

/** A refusal of a console call; `fieldErrors` names the settings that did not fit. */
export class ConsoleError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly fieldErrors: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'ConsoleError';
  }
}

async function consoleCall<T>(name: string, data: object = {}): Promise<T> {
  try {
    return await callFunction<object, T>(name, data);
  } catch (e) {
    if (e instanceof FunctionCallError) {
      const errors = (e.details as { errors?: Record<string, string> } | null)?.errors ?? {};
      throw new ConsoleError(e.code, e.message, errors);
    }
    throw e;
  }
}

export const consoleBackend = {
  async session(): Promise<ConsoleSession> {
    await authReady();
    const user = currentAccount();
    if (!user) return 'signed-out';
    // Fresh from the server: a claim granted after the last sign-in counts at once.
    const token = await user.getIdTokenResult(true);
    return token.claims.admin === true ? 'operator' : 'not-operator';
  },
  sendCode(phoneNumber: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const handlers: PhoneVerificationHandlers = {
        codeSent: resolve,
        codeAutoRetrievalTimeout: resolve,
        verificationFailed: (message) => reject(new ConsoleError('verification-failed', message)),
        verificationCompleted: (signIn) => signIn().then(() => resolve(''), reject),
      };
      verifyPhoneNumber(phoneNumber, handlers).catch(reject);
    });
  },
  signIn: (verificationId: string, code: string) => signInWithSmsCode(verificationId, code),
  signOut: () => signOutAccount(),
  phoneNumber: () => currentAccount()?.phoneNumber ?? null,
  figures: () => consoleCall<ConsoleFigures>('consoleFigures'),
  queue: () => consoleCall<{ people: QueuedPerson[]; stories: QueuedStory[] }>('consoleQueue'),
  act: (action: ConsoleActionName, target: string, reason: string) =>
    consoleCall<{ auditId: string; before: unknown; after: unknown }>('consoleAct', { action, target, reason }),
  auditLog: (before?: number) => consoleCall<{ entries: AuditEntry[] }>('consoleAuditLog', { before }),
  settings: () => consoleCall<{ fields: SettingFieldView[] }>('consoleSettings'),
  saveSettings: (values: Record<string, unknown>, reason: string) =>
    consoleCall<{ auditId: string | null; written: string[] }>('consoleSaveSettings', { values, reason }),
};

export type ConsoleBackend = typeof consoleBackend;
