// Creating the account: the device's position and its place, the profile photo, then every
// document in one batch. A photo uploaded for a failed attempt is deleted again.
import type { NewAccount } from '../api/account_api';
import { PROFILE_FOLDER, uploadUserFile } from '../api/user_files';
import { currentLanguage } from '../helpers/app_localizations';
import { debugLog } from '../helpers/debug_log';
import { AppModel } from '../models/app_model';
import { UserModel } from '../models/user_model';
import { currentAccount } from '../platform/auth';
import { tokenKeptPrivately, registerDeviceToken } from '../platform/device_token';
import { LocalFile, deleteFileByUrl } from '../platform/files';
import { getCurrentPosition } from '../platform/location';
import { getPushToken } from '../platform/push';

/** What the sign-up screen collects: the photo on the device, and the account's own fields. */
export type SignUpArgs = { photo: LocalFile } & Pick<
  NewAccount,
  'fullname' | 'gender' | 'birthDay' | 'birthMonth' | 'birthYear' | 'school' | 'jobTitle' | 'bio'
>;

/** Why an account was not made: "location" when the device gave no position, which the user can fix. */
export type SignUpResult = { ok: true } | { ok: false; reason: 'location' | 'failed'; message: string };

export async function signUp(a: SignUpArgs): Promise<SignUpResult> {
  const session = UserModel.instance;
  session.isLoading = true;
  let photoUrl: string | null = null;
  let reason: 'location' | 'failed' = 'failed';
  try {
    const account = currentAccount();
    if (!account) throw new Error('nobody is signed in');
    reason = 'location';
    const pos = await getCurrentPosition();
    reason = 'failed';
    const place = await session.appHelper.getUserAddress(pos.latitude, pos.longitude);
    // Phones keep their token in the owner-only document, registered once the account exists.
    const token = tokenKeptPrivately ? '' : ((await getPushToken().catch(() => null)) ?? '');
    photoUrl = await uploadUserFile(a.photo, PROFILE_FOLDER, account.uid);

    const stores = session.stores;
    await stores.account.createAccount({
      photoLink: photoUrl,
      fullname: a.fullname,
      gender: a.gender,
      birthDay: a.birthDay,
      birthMonth: a.birthMonth,
      birthYear: a.birthYear,
      school: a.school,
      jobTitle: a.jobTitle,
      bio: a.bio,
      latitude: pos.latitude,
      longitude: pos.longitude,
      country: place.country,
      locality: place.locality !== '' ? place.locality : place.administrativeArea,
      maxDistance: AppModel.instance.appInfo.vipAccountMaxDistance,
      language: currentLanguage(),
      deviceToken: token,
      phoneNumber: account.phoneNumber ?? '',
      email: account.email ?? '',
    });
    photoUrl = null; // kept: it belongs to the account now

    if (tokenKeptPrivately) {
      registerDeviceToken(account.uid).catch((e) => debugLog('registerDeviceToken() -> error:', e));
    }
    const shared = await stores.account.readShared();
    if (!shared) throw new Error('the new account cannot be read back');
    await session.loadAccount();
    session.updateUserObject(shared);
    session.isLoading = false;
    debugLog('signUp() -> success');
    return { ok: true };
  } catch (e) {
    if (photoUrl) await deleteFileByUrl(photoUrl).catch(() => undefined);
    session.isLoading = false;
    debugLog('signUp() -> error');
    return { ok: false, reason, message: e instanceof Error ? e.message : String(e) };
  }
}
