import { collection, doc, getDoc, getDocs, query, where } from 'firebase/firestore';

import { VisitsApi } from '../../src/api/visits_api';
import { UserModel } from '../../src/models/user_model';
import { getDb } from '../../src/platform/store';
import { adminSet, signInNewAccount, userDoc, signedInUid } from './support';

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

  const api = new VisitsApi(getDb(), signedInUid());
  const answers = await Promise.all([api.visitUserProfile(other), api.visitUserProfile(other)]);
  expect(answers.sort()).toEqual([false, true]);
  expect(await visitsOf(me, other)).toBe(1);
  // The server counts it, once.
  const counted = () => getDoc(doc(getDb(), 'Users', other)).then((d) => d.get('user_total_visits'));
  for (let i = 0; i < 600 && (await counted()) !== 1; i++) await new Promise((r) => setTimeout(r, 100));
  await new Promise((r) => setTimeout(r, 1000));
  expect(await counted()).toBe(1);
});
