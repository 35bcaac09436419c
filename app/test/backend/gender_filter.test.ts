import { collection, doc, getDoc, getDocs, query, where } from 'firebase/firestore';

import { filterUserGender } from '../../src/api/users_api';
import { UserModel } from '../../src/models/user_model';
import { getDb } from '../../src/platform/store';
import { adminSet, signInNewAccount, uniqueId, userDoc } from './support';

// Users of both genders under a tag of this test, so other tests' users do not count.
const tag = uniqueId('g');
const model = UserModel.instance;

beforeAll(async () => {
  await signInNewAccount();
  for (const [id, gender] of [
    ['m1', 'Male'],
    ['m2', 'Male'],
    ['f1', 'Female'],
  ])
    await adminSet(`Users/${tag}${id}`, userDoc(`${tag}${id}`, { user_gender: gender, user_locality: tag }));
});

async function loadMe(me: Record<string, unknown>, dropSettings = false): Promise<void> {
  const d = userDoc(`${tag}me`, { ...(me as Record<string, never>), user_locality: 'elsewhere' });
  if (dropSettings) delete d.user_settings;
  await adminSet(`Users/${tag}me`, d);
  model.updateUserObject((await getDoc(doc(getDb(), 'Users', `${tag}me`))).data()!);
}

async function shown(me: Record<string, unknown>): Promise<string[]> {
  await loadMe(me);
  const base = query(collection(getDb(), 'Users'), where('user_locality', '==', tag));
  const snap = await getDocs(filterUserGender(base, model.user));
  return snap.docs.map((d) => d.id.slice(tag.length)).sort();
}

const settings = (show?: string) => ({
  user_min_age: 18,
  user_max_age: 100,
  user_max_distance: 200,
  ...(show === undefined ? {} : { user_show_me: show }),
});

describe('filterUserGender narrows discovery to the chosen genders', () => {
  test.each([
    ['men', 'Female', ['m1', 'm2']],
    ['women', 'Male', ['f1']],
    ['everyone', 'Male', ['f1', 'm1', 'm2']],
    ['something else', 'Male', ['f1', 'm1', 'm2']],
    [undefined, 'Female', ['m1', 'm2']],
    [undefined, 'Male', ['f1']],
  ])('show_me %p for a %s user', async (show, gender, expected) => {
    expect(await shown({ user_gender: gender, user_settings: settings(show) })).toEqual(expected);
  });

  test('without settings the query is unchanged', async () => {
    await loadMe({ user_gender: 'Male' }, true);
    const base = query(collection(getDb(), 'Users'), where('user_locality', '==', tag));
    expect(filterUserGender(base, model.user)).toBe(base);
  });
});
