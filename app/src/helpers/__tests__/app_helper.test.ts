import { Platform } from 'react-native';

import { AppModel } from '../../models/app_model';
import * as linking from '../../platform/linking';
import * as location from '../../platform/location';
import * as share from '../../platform/share';
import { AppHelper } from '../app_helper';

const setOS = (os: string) => Object.defineProperty(Platform, 'OS', { get: () => os, configurable: true });

beforeEach(() => {
  jest.restoreAllMocks();
  AppModel.instance.setAppInfo({ android_package_name: 'app.corra', ios_app_id: '123456' });
});
afterAll(() => setOS('ios'));

describe('store pages', () => {
  test.each([
    [
      'android',
      'https://play.google.com/store/apps/details?id=app.corra',
      'https://play.google.com/store/apps/details?id=app.corra',
    ],
    ['ios', 'https://apps.apple.com/app/id123456', 'https://apps.apple.com/app/id123456?action=write-review'],
  ])('on %s the store page is %s', async (os, page, review) => {
    setOS(os);
    const open = jest.spyOn(linking, 'openUrl').mockResolvedValue();
    jest.spyOn(linking, 'canOpenUrl').mockResolvedValue(true);
    const helper = new AppHelper();
    await helper.openAppStore();
    await helper.reviewApp();
    expect(open.mock.calls).toEqual([[page], [review]]);
  });

  test('elsewhere the address is empty: opening fails and sharing shares ""', async () => {
    setOS('web');
    const shared = jest.spyOn(share, 'shareText').mockResolvedValue('copied');
    const helper = new AppHelper();
    await expect(helper.openAppStore()).rejects.toThrow('Could not open app store url....');
    await expect(helper.reviewApp()).rejects.toThrow('Could not launch ');
    await helper.shareApp();
    expect(shared).toHaveBeenCalledWith('');
  });

  test('an empty legal page address fails with its message', async () => {
    await expect(new AppHelper().openTermsPage()).rejects.toThrow('Could not launch url');
  });
});

describe('checkLocationPermission', () => {
  const run = async () => {
    const calls: string[] = [];
    await new AppHelper().checkLocationPermission({
      onGpsDisabled: () => calls.push('gps'),
      onDenied: () => calls.push('denied'),
      onGranted: () => calls.push('granted'),
    });
    return calls;
  };

  test('a location service that is off is reported without asking for permission', async () => {
    jest.spyOn(location, 'isLocationServiceEnabled').mockResolvedValue(false);
    const ask = jest.spyOn(location, 'requestLocationPermission');
    expect(await run()).toEqual(['gps']);
    expect(ask).not.toHaveBeenCalled();
  });

  test.each([
    ['denied', ['denied']],
    ['deniedForever', ['denied']],
    ['whileInUse', ['granted']],
    ['always', ['granted']],
    ['unableToDetermine', []],
  ] as const)('answer %s', async (answer, expected) => {
    jest.spyOn(location, 'isLocationServiceEnabled').mockResolvedValue(true);
    jest.spyOn(location, 'requestLocationPermission').mockResolvedValue(answer);
    expect(await run()).toEqual(expected);
  });
});
