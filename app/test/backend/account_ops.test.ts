import { coarsePosition } from '../../src/helpers/geo_point';
import { GeoPoint, doc, getDoc } from 'firebase/firestore';

import { flagUser } from '../../src/actions/flag_user';
import { SignUpArgs, signUp } from '../../src/actions/sign_up';
import { updateUserLocation } from '../../src/actions/update_location';
import { removeGalleryPhoto, updateProfileImage } from '../../src/actions/update_profile';
import { AppModel } from '../../src/models/app_model';
import { UserModel } from '../../src/models/user_model';
import * as files from '../../src/platform/files';
import * as location from '../../src/platform/location';
import { getDb } from '../../src/platform/store';
import { adminSet, signInNewAccount, signOutClient, userDoc } from './support';

// Node has no device position; everything behind it (geocoder, file store, store) is real.
const PARIS = { latitude: 48.8566, longitude: 2.3522 };
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('profile photo '.repeat(30))]);
const photo = { uri: `data:image/jpeg;base64,${JPEG.toString('base64')}`, mimeType: 'image/jpeg' };

const model = UserModel.instance;

/** Signs up with these details; the outcome as { ok, error, reason } (a general failure has no reason). */
async function signUpArgs(over: Partial<SignUpArgs> = {}): Promise<{ ok: boolean; error?: string; reason?: string }> {
  const r = await signUp({
    photo,
    fullname: 'Ada Lovelace',
    gender: 'Female',
    birthDay: 10,
    birthMonth: 12,
    birthYear: 1995,
    school: '',
    jobTitle: 'Engineer',
    bio: 'Hello there',
    ...over,
  });
  if (r.ok) return { ok: true };
  return { ok: false, error: r.message, ...(r.reason === 'location' ? { reason: r.reason } : {}) };
}

beforeEach(() => {
  jest.restoreAllMocks();
  AppModel.instance.setAppInfo({ vip_account_max_distance: 150 });
});
afterAll(async () => {
  await signOutClient();
});

describe('signUp', () => {
  test('writes the shared document without contact details, and those to the private one', async () => {
    jest.spyOn(location, 'getCurrentPosition').mockResolvedValue(PARIS);
    const uid = await signInNewAccount();
    const busy: boolean[] = [];
    const stop = model.subscribe(() => busy.push(model.isLoading));
    const outcome = await signUpArgs();
    stop();
    expect(outcome).toEqual({ ok: true });
    expect(busy[0]).toBe(true);
    expect(model.isLoading).toBe(false);

    const d = (await getDoc(doc(getDb(), 'Users', uid))).data()!;
    expect(Object.keys(d).sort()).toEqual(
      [
        'user_id',
        'user_photo_link',
        'user_fullname',
        'user_gender',
        'user_birth_day',
        'user_birth_month',
        'user_birth_year',
        'user_school',
        'user_job_title',
        'user_bio',
        'user_status',
        'user_level',
        'user_geo_point',
        'user_country',
        'user_locality',
        'user_reg_date',
      ].sort(),
    );
    expect(d).toMatchObject({
      user_id: uid,
      user_status: 'active',
      user_level: 'user',
      user_school: '',
      user_country: 'France',
      user_locality: 'Paris',
    });
    // Others read the grid cell; the exact point, settings and last sign-in are the owner's.
    const cell = coarsePosition(PARIS.latitude, PARIS.longitude);
    expect(d.user_geo_point.geopoint).toEqual(new GeoPoint(cell.latitude, cell.longitude));
    expect(d.user_geo_point.geohash).toBe('u09tvw7zz');
    const account = (await getDoc(doc(getDb(), 'Users', uid, 'Private', 'account'))).data()!;
    expect(account.user_settings).toEqual({
      user_min_age: 18,
      user_max_age: 100,
      user_show_me: 'everyone',
      user_max_distance: 150,
      // The language the app speaks to them, for the server's texts.
      user_lang: 'en',
    });
    expect(account.user_geo_point.geohash).toBe('u09tvw0f6');
    expect(account.user_geo_point.geopoint).toEqual(new GeoPoint(PARIS.latitude, PARIS.longitude));
    expect(account.user_last_login).toBeDefined();
    // The owner's record holds the exact point and the settings.
    expect(model.user.userGeoPoint).toEqual(PARIS);
    expect(model.user.userSettings?.user_max_distance).toBe(150);
    expect(d.user_photo_link).toEqual(expect.stringContaining(`uploads%2Fusers%2Fprofiles%2F${uid}%2F${uid}`));
    expect((await fetch(d.user_photo_link)).status).toBe(200);

    const contact = (await getDoc(doc(getDb(), 'Users', uid, 'Private', 'contact'))).data();
    expect(contact).toEqual({ user_phone_number: '', user_email: expect.stringContaining('@example.test') });
    expect(model.user.userId).toBe(uid);
  });

  test('a refused write leaves no account and no photo behind', async () => {
    jest.spyOn(location, 'getCurrentPosition').mockResolvedValue(PARIS);
    const uploads: string[] = [];
    const real = files.uploadFile;
    jest.spyOn(files, 'uploadFile').mockImplementation(async (path, file) => {
      const url = await real(path, file);
      uploads.push(url);
      return url;
    });
    const uid = await signInNewAccount();
    // A flagged account may not make itself active again, so the store refuses the write.
    await adminSet(`Users/${uid}`, userDoc(uid, { user_status: 'flagged' }));
    const outcome = await signUpArgs();
    expect(outcome.ok).toBe(false);
    expect(model.isLoading).toBe(false);
    expect((await getDoc(doc(getDb(), 'Users', uid))).get('user_status')).toBe('flagged');
    expect((await getDoc(doc(getDb(), 'Users', uid, 'Private', 'contact'))).exists()).toBe(false);
    expect(uploads).toHaveLength(1);
    expect((await fetch(uploads[0])).status).toBe(404);
  });

  test('a device without a position fails as a location problem and writes nothing', async () => {
    jest.spyOn(location, 'getCurrentPosition').mockRejectedValue(new Error('Location request failed'));
    const uid = await signInNewAccount();
    const outcome = await signUpArgs();
    expect(outcome).toMatchObject({ ok: false, reason: 'location' });
    expect(model.isLoading).toBe(false);
    expect((await getDoc(doc(getDb(), 'Users', uid))).exists()).toBe(false);
  });

  test('a place without a locality stores its administrative area', async () => {
    // Far from any town but inside a country: the geocoder gives the country and its region.
    jest.spyOn(location, 'getCurrentPosition').mockResolvedValue({ latitude: 64.5, longitude: -17.0 });
    const uid = await signInNewAccount();
    const outcome = await signUpArgs();
    if (!outcome.ok) throw new Error(outcome.error);
    const d = (await getDoc(doc(getDb(), 'Users', uid))).data()!;
    expect(d.user_country).toBe('Iceland');
    expect(d.user_locality).not.toBe('');
  });
});

describe('profile photos', () => {
  async function signedInUser(over: Record<string, unknown> = {}) {
    const uid = await signInNewAccount();
    await adminSet(`Users/${uid}`, userDoc(uid, over as never));
    model.updateUserObject((await getDoc(doc(getDb(), 'Users', uid))).data()!);
    return uid;
  }

  test('an empty gallery slot gets the photo without deleting anything', async () => {
    const uid = await signedInUser();
    const del = jest.spyOn(files, 'deleteFileByUrl');
    await updateProfileImage(photo, null, 'gallery', { index: 3 });
    expect(del).not.toHaveBeenCalled();
    const d = (await getDoc(doc(getDb(), 'Users', uid))).data()!;
    expect(d.user_gallery.image_3).toEqual(expect.stringContaining(`uploads%2Fusers%2Fgallery%2F${uid}`));
  });

  test('a replaced profile photo is deleted; a removed gallery photo leaves the gallery', async () => {
    const uid = await signedInUser();
    await updateProfileImage(photo, null, 'profile');
    const first = (await getDoc(doc(getDb(), 'Users', uid))).get('user_photo_link');
    await updateProfileImage(photo, first, 'profile');
    const second = (await getDoc(doc(getDb(), 'Users', uid))).get('user_photo_link');
    expect(second).not.toBe(first);
    expect((await fetch(first)).status).toBe(404);

    await updateProfileImage(photo, null, 'gallery', { index: 0 });
    const g = (await getDoc(doc(getDb(), 'Users', uid))).get('user_gallery.image_0');
    await removeGalleryPhoto(g, 0);
    expect((await getDoc(doc(getDb(), 'Users', uid))).get('user_gallery')).toEqual({});
    expect((await fetch(g)).status).toBe(404);
  });

  // The file store refuses a text file, as it would refuse any upload that cannot be stored.
  const refused = {
    uri: `data:text/plain;base64,${Buffer.from('not a picture').toString('base64')}`,
    mimeType: 'text/plain',
  };

  test.each([
    ['profile photo', 'profile' as const, 'user_photo_link', undefined],
    ['gallery photo', 'gallery' as const, 'user_gallery.image_2', 2],
  ])('a failed replacement of the %s keeps the old photo linked and stored', async (_what, kind, field, index) => {
    const uid = await signedInUser();
    await updateProfileImage(photo, null, kind, { index });
    const old = (await getDoc(doc(getDb(), 'Users', uid))).get(field);
    await expect(updateProfileImage(refused, old, kind, { index })).rejects.toThrow();
    expect((await getDoc(doc(getDb(), 'Users', uid))).get(field)).toBe(old);
    expect((await fetch(old)).status).toBe(200);
    // The slot still works afterwards.
    await updateProfileImage(photo, old, kind, { index });
    const next = (await getDoc(doc(getDb(), 'Users', uid))).get(field);
    expect(next).not.toBe(old);
    expect((await fetch(next)).status).toBe(200);
    expect((await fetch(old)).status).toBe(404);
  });

  test('a photo whose file is already gone can still be replaced and deleted', async () => {
    const uid = await signedInUser();
    await updateProfileImage(photo, null, 'profile');
    const gone = (await getDoc(doc(getDb(), 'Users', uid))).get('user_photo_link');
    await files.deleteFileByUrl(gone);
    await updateProfileImage(photo, gone, 'profile');
    expect((await getDoc(doc(getDb(), 'Users', uid))).get('user_photo_link')).not.toBe(gone);

    await updateProfileImage(photo, null, 'gallery', { index: 5 });
    const g = (await getDoc(doc(getDb(), 'Users', uid))).get('user_gallery.image_5');
    await files.deleteFileByUrl(g);
    await removeGalleryPhoto(g, 5);
    expect((await getDoc(doc(getDb(), 'Users', uid))).get('user_gallery')).toEqual({});
  });

  test('the record lists the profile photo first, then the gallery', async () => {
    await signedInUser({ user_gallery: { image_0: 'http://x/g0', image_1: 'http://x/g1' } });
    expect(model.user.profileImages).toEqual(['http://127.0.0.1/files/photo', 'http://x/g0', 'http://x/g1']);
    await signedInUser();
    expect(model.user.profileImages).toHaveLength(1);
  });
});

describe('updateUserLocation', () => {
  async function signedInUser() {
    const uid = await signInNewAccount();
    await adminSet(`Users/${uid}`, userDoc(uid));
    model.updateUserObject((await getDoc(doc(getDb(), 'Users', uid))).data()!);
    return uid;
  }

  test('a passport move stores the picked place', async () => {
    const uid = await signedInUser();
    const result = await updateUserLocation({
      isPassport: true,
      locationResult: {
        latitude: 40.7128,
        longitude: -74.006,
        country: { name: 'United States' },
        city: { name: 'New York' },
      },
    });
    expect(result).toEqual({ ok: true });
    const d = (await getDoc(doc(getDb(), 'Users', uid))).data()!;
    expect([d.user_country, d.user_locality, d.user_geo_point.geohash.slice(0, 5)]).toEqual([
      'United States',
      'New York',
      'dr5re',
    ]);
  });

  test('a place with no country stores nothing and reports the failure', async () => {
    const uid = await signedInUser();
    const result = await updateUserLocation({
      isPassport: true,
      locationResult: { latitude: 0, longitude: -30, locality: 'Atlantic' },
    });
    expect(result).toEqual({ ok: false, reason: 'no_place' });
    expect((await getDoc(doc(getDb(), 'Users', uid))).get('user_country')).toBe('France');
  });

  test('by GPS, the geocoded place is stored', async () => {
    jest.spyOn(location, 'getCurrentPosition').mockResolvedValue({ latitude: 51.5072, longitude: -0.1276 });
    const uid = await signedInUser();
    expect(await updateUserLocation({ isPassport: false })).toEqual({ ok: true });
    expect((await getDoc(doc(getDb(), 'Users', uid))).get('user_country')).toBe('United Kingdom');
  });
});

describe('flagUserProfile', () => {
  test('stores the report in my name under the pair id and leaves the shared status to the server', async () => {
    const other = await signInNewAccount();
    await adminSet(`Users/${other}`, userDoc(other));
    const me = await signInNewAccount();
    await adminSet(`Users/${me}`, userDoc(me));
    model.updateUserObject((await getDoc(doc(getDb(), 'Users', me))).data()!);
    await flagUser(other, 'spam_or_misleading', { block: false });
    expect((await getDoc(doc(getDb(), 'FlaggedUsers', `${me}_${other}`))).data()).toMatchObject({
      flagged_user_id: other,
      flagged_by_user_id: me,
      flag_reason: 'spam_or_misleading',
    });
    expect((await getDoc(doc(getDb(), 'Users', other))).get('user_status')).toBe('active');
  });
});
