import { Firestore } from 'firebase/firestore';

import { HiddenSets, ReportsApi } from '../../api/reports_api';
import { HiddenModel } from '../hidden_model';

/** Stands in for the store's live queries, which run in the store tests. */
class FakeReportsApi extends ReportsApi {
  push: (sets: HiddenSets) => void = () => undefined;
  cancelled = 0;

  constructor() {
    super({} as Firestore);
  }

  listenHidden(_me: string, onChange: (sets: HiddenSets) => void): () => void {
    this.push = onChange;
    return () => {
      this.cancelled++;
    };
  }
}

const sets = (users: string[], stories: string[], complete: boolean): HiddenSets => ({
  userIds: new Set(users),
  storyIds: new Set(stories),
  complete,
});

afterEach(() => HiddenModel.instance.stop());

describe('the people and stories hidden from me', () => {
  test('follow the stored sets, and what I report now is hidden before the store answers', () => {
    const api = new FakeReportsApi();
    const model = HiddenModel.instance;
    model.start('me', api);
    model.hideUser('x');
    expect(model.isUserHidden('x')).toBe(true);
    api.push(sets(['a'], ['s1'], true));
    expect([model.isUserHidden('a'), model.isUserHidden('x'), model.isStoryHidden('s1')]).toEqual([true, true, true]);
    expect(model.isUserHidden('b')).toBe(false);
  });

  test('a list waits until every part has answered, and no longer than its limit', async () => {
    jest.useFakeTimers();
    try {
      const api = new FakeReportsApi();
      const model = HiddenModel.instance;
      model.start('me', api);
      let ready = false;
      void model.whenReady(5000).then(() => (ready = true));
      api.push(sets(['a'], [], false));
      await Promise.resolve();
      expect(ready).toBe(false);
      api.push(sets(['a'], [], true));
      await Promise.resolve();
      expect(ready).toBe(true);

      model.stop();
      model.start('other', new FakeReportsApi());
      let late = false;
      void model.whenReady(5000).then(() => (late = true));
      jest.advanceTimersByTime(5000);
      await Promise.resolve();
      expect(late).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  test('signing out forgets everything; nothing started means nothing to wait for', async () => {
    const api = new FakeReportsApi();
    const model = HiddenModel.instance;
    model.start('me', api);
    api.push(sets(['a'], ['s1'], true));
    model.stop();
    expect(api.cancelled).toBe(1);
    expect([model.isUserHidden('a'), model.isStoryHidden('s1')]).toEqual([false, false]);
    await expect(model.whenReady()).resolves.toBeUndefined();
  });
});
