import { parisGeoPoint, userFields, userSettings } from '../../../test/fixtures';
import { AppInfo } from '../app_info';
import { User } from '../user';

const full = (): Record<string, unknown> =>
  userFields({
    user_id: 'u1',
    user_photo_link: 'http://x/p',
    user_school: 'Oxford',
    user_job_title: 'Engineer',
    user_bio: 'Hi',
    user_phone_number: '+15550001',
    user_email: 'a@b.c',
    user_gallery: { image_0: 'http://x/g0' },
    user_geo_point: parisGeoPoint(),
    user_settings: userSettings(),
    user_is_verified: true,
    user_total_likes: 3,
    user_total_visits: 4,
    user_total_disliked: 5,
  });

const without = (...keys: string[]) => {
  const d = full();
  for (const k of keys) delete d[k];
  return d;
};

describe('User.fromDocument', () => {
  test('keeps every field but the login time, phone number and e-mail', () => {
    const u = User.fromDocument(full());
    expect(u.userId).toBe('u1');
    expect(u.userGeoPoint).toEqual({ latitude: 48.85, longitude: 2.35 });
    expect(u.userRegDate.getTime()).toBe(1_700_000_000_000);
    expect(u.userGallery).toEqual({ image_0: 'http://x/g0' });
    expect(u.userTotalDisliked).toBe(5);
    expect(u.userIsVerified).toBe(true);
    expect(Object.keys(u)).not.toEqual(expect.arrayContaining(['userPhoneNumber']));
    expect(Object.isFrozen(u)).toBe(true);
  });

  test('optional fields take their defaults; absent maps stay absent', () => {
    const u = User.fromDocument(
      without(
        'user_school',
        'user_job_title',
        'user_bio',
        'user_phone_number',
        'user_email',
        'user_total_likes',
        'user_total_visits',
        'user_total_disliked',
        'user_is_verified',
        'user_gallery',
        'user_settings',
      ),
    );
    expect([u.userSchool, u.userJobTitle, u.userBio]).toEqual(['', '', '']);
    expect([u.userTotalLikes, u.userTotalVisits, u.userTotalDisliked]).toEqual([0, 0, 0]);
    expect(u.userIsVerified).toBe(false);
    expect(u.userGallery).toBeUndefined();
    expect(u.userSettings).toBeUndefined();
  });

  test('null counts as absent for a field with a default', () => {
    expect(User.fromDocument({ ...full(), user_bio: null, user_total_likes: null }).userBio).toBe('');
  });

  test.each([
    'user_id',
    'user_photo_link',
    'user_fullname',
    'user_gender',
    'user_birth_day',
    'user_birth_month',
    'user_birth_year',
    'user_country',
    'user_locality',
    'user_geo_point',
    'user_status',
    'user_level',
    'user_reg_date',
  ])('a document without the required %s is refused', (field) => {
    expect(() => User.fromDocument(without(field))).toThrow(field);
  });

  test('another user’s document, which carries no last sign-in, is read', () => {
    expect(User.fromDocument(without('user_last_login')).userId).toBeTruthy();
  });

  test.each([
    ['user_fullname', 42],
    ['user_birth_day', '10'],
    ['user_birth_year', 1995.5],
    ['user_total_likes', '3'],
    ['user_is_verified', 'yes'],
    ['user_phone_number', 15550001],
    ['user_email', false],
    ['user_reg_date', '2024-01-01'],
    ['user_gallery', 'http://x'],
    ['user_geo_point', { geopoint: { lat: 1, lng: 2 }, geohash: 's' }],
    ['user_last_login', 'yesterday'],
  ])('a wrong type in %s is refused', (field, value) => {
    expect(() => User.fromDocument({ ...full(), [field]: value })).toThrow(field);
  });
});

describe('AppInfo.fromDocument', () => {
  test('every field has its default', () => {
    const a = AppInfo.fromDocument({});
    expect(a).toMatchObject({
      androidPackageName: '',
      iosAppId: '',
      appEmail: '',
      privacyPolicyUrl: '',
      termsOfServiceUrl: '',
      firebaseServerKey: '',
      vipAccountMaxDistance: 200,
    });
  });

  test('reads the stored values; a real maximum distance stays real', () => {
    const a = AppInfo.fromDocument({ app_email: 'help@corra.app', vip_account_max_distance: 150.5 });
    expect(a.appEmail).toBe('help@corra.app');
    expect(a.vipAccountMaxDistance).toBe(150.5);
  });

  test('a push credential in the document never reaches the record', () => {
    expect(AppInfo.fromDocument({ firebase_server_key: 'AAAA-secret' }).firebaseServerKey).toBe('');
  });

  test.each([
    ['app_email', 1],
    ['vip_account_max_distance', '200'],
  ])('a wrong type in %s is refused', (field, value) => {
    expect(() => AppInfo.fromDocument({ [field]: value })).toThrow(field);
  });
});
