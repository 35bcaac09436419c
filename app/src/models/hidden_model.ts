// The people and stories the signed-in user no longer sees: those they reported or blocked, and
// those who blocked them. Views filter their lists through it; a report hides at once, before the
// store's answer comes back.
import { useSyncExternalStore } from 'react';

import { HiddenSets, ReportsApi } from '../api/reports_api';
import { debugLog } from '../helpers/debug_log';
import { Observable } from '../helpers/observable';

export class HiddenModel extends Observable {
  private static _instance: HiddenModel | null = null;

  static get instance(): HiddenModel {
    if (!HiddenModel._instance) HiddenModel._instance = new HiddenModel();
    return HiddenModel._instance;
  }

  private _stored: HiddenSets = { userIds: new Set(), storyIds: new Set() };
  private _local = { userIds: new Set<string>(), storyIds: new Set<string>() };
  private _cancel: (() => void) | null = null;
  private _userId: string | null = null;
  private _ready = false;
  private _waiters: (() => void)[] = [];

  /** Follows the stored reports and blocks of the user; a second start for the same user is kept. */
  start(userId: string, api: ReportsApi = new ReportsApi()): void {
    if (this._userId === userId && this._cancel) return;
    this.stop();
    this._userId = userId;
    this._cancel = api.listenHidden(
      userId,
      (sets) => {
        this._stored = sets;
        if (sets.complete) this._markReady();
        this.notifyListeners();
      },
      (e) => debugLog('listenHidden() -> error:', e),
    );
  }

  private _markReady(): void {
    if (this._ready) return;
    this._ready = true;
    for (const w of this._waiters.splice(0)) w();
  }

  /**
   * Resolves once the stored sets have been read (at once when nothing was started), or after
   * `timeoutMs`, so a list is never held up for long.
   */
  whenReady(timeoutMs = 5000): Promise<void> {
    if (this._ready || !this._cancel) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, timeoutMs);
      this._waiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  stop(): void {
    this._cancel?.();
    this._cancel = null;
    this._userId = null;
    this._ready = false;
    for (const w of this._waiters.splice(0)) w();
    this._stored = { userIds: new Set(), storyIds: new Set() };
    this._local = { userIds: new Set(), storyIds: new Set() };
    this.notifyListeners();
  }

  hideUser(userId: string): void {
    this._local.userIds.add(userId);
    this.notifyListeners();
  }

  hideStory(storyId: string): void {
    this._local.storyIds.add(storyId);
    this.notifyListeners();
  }

  isUserHidden(userId: string): boolean {
    return this._local.userIds.has(userId) || this._stored.userIds.has(userId);
  }

  isStoryHidden(storyId: string): boolean {
    return this._local.storyIds.has(storyId) || this._stored.storyIds.has(storyId);
  }
}

/** Redraws the calling view whenever the hidden sets change; returns the model. */
export function useHidden(): HiddenModel {
  const model = HiddenModel.instance;
  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
  return model;
}
