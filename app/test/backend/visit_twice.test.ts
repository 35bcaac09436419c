import { collection, doc, getDoc, getDocs, query, where } from 'firebase/firestore';

import { VisitsApi } from '../../src/api/visits_api';
import { UserModel } from '../../src/models/user_model';
import { getDb } from '../../src/platform/store';
import { adminSet, signInNewAccount, userDoc } from './support';

const visitsOf = async (me: string, other: string) =>
  (
    await getDocs(
      query(
        collection(getDb(), 'Visits'),
        where('visited_by_user_id', '==', me),
        where('visited_user_id', '==', other),
      ),
    )
  ).size;

test('a profile opened twice at once records one visit and one count', async () => {
  const other = await signInNewAccount();
  await adminSet(`Users/${other}`, userDoc(other));
  const me = await signInNewAccount();
  await adminSet(`Users/${me}`, userDoc(me));
  UserModel.instance.updateUserObject((await getDoc(doc(getDb(), 'Users', me))).data()!);

  const api = new VisitsApi();
  await Promise.all([api.visitUserProfile('visited you', '', other), api.visitUserProfile('visited you', '', other)]);
  for (let i = 0; i < 40 && (await visitsOf(me, other)) === 0; i++) await new Promise((r) => setTimeout(r, 100));
  await new Promise((r) => setTimeout(r, 1000));
  expect(await visitsOf(me, other)).toBe(1);
  expect((await getDoc(doc(getDb(), 'Users', other))).get('user_total_visits')).toBe(1);
});
