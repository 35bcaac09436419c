import { userFields } from '../../../test/fixtures';
import { User } from '../../records/user';
import { UsersApi } from '../../api/users_api';
import { UserModel } from '../../models/user_model';
import { AppNotifications, openRoute } from '../app_notifications';
import { tr } from '../../helpers/app_localizations';
import * as navigation from '../../helpers/navigation';

const sender = User.fromDocument(userFields({ user_id: 'A', user_photo_link: 'http://x/p.jpg' }));
const flush = () => new Promise((r) => setTimeout(r, 0));

function routing(getUser: (id: string) => Promise<User> = async () => sender) {
  const deps = {
    openRoute: jest.fn(),
    getUserObject: jest.fn(getUser),
    showInfo: jest.fn(),
    showProblem: jest.fn(),
  };
  return { deps, app: new AppNotifications(deps) };
}

afterEach(() => jest.restoreAllMocks());

describe('opening a notification, by kind', () => {
  test.each([
    ['like', 'profile'],
    ['visit', 'profile'],
    ['alert', 'info'],
    ['message', 'chat'],
    ['match', 'match'],
    ['', 'nothing'],
    ['gift', 'nothing'],
  ])('type %p leads to %s', async (type, outcome) => {
    const { deps, app } = routing();
    await app.onNotificationClick('Hello there', 'A', type);
    await app.lastStep;
    await flush();
    if (outcome === 'profile') {
      expect(deps.getUserObject).toHaveBeenCalledWith('A');
      expect(deps.openRoute).toHaveBeenCalledWith('ProfileScreen', { user: sender });
    } else if (outcome === 'chat' || outcome === 'match') {
      // Those screens read the person by id themselves.
      expect(deps.openRoute.mock.calls).toEqual([[outcome === 'chat' ? 'ChatScreen' : 'MatchScreen', { userId: 'A' }]]);
    } else {
      expect(deps.openRoute).not.toHaveBeenCalled();
    }
    expect(deps.showInfo.mock.calls).toEqual(outcome === 'info' ? [['Hello there']] : []);
    expect(deps.showProblem).not.toHaveBeenCalled();
  });

  test.each([
    ['the route wins over the kind', 'like', 'chat/B', ['ChatScreen', { userId: 'B' }]],
    ['a story', 'alert', 'stories/B', ['StoryScreen', { userId: 'B' }]],
    ['a route that is no screen falls back to the kind', 'message', 'account/delete', ['ChatScreen', { userId: 'A' }]],
    ['an id no screen takes falls back too', 'match', 'chat/a%2Fb', ['MatchScreen', { userId: 'A' }]],
  ])('a push that names its route: %s', async (_name, type, route, call) => {
    const { deps, app } = routing();
    await app.onNotificationClick('', 'A', type, route);
    await app.lastStep;
    expect(deps.openRoute.mock.calls).toEqual([call]);
    expect(deps.showInfo).not.toHaveBeenCalled();
  });

  test('the click completes before the profile has been read; the profile opens afterwards', async () => {
    let release: (u: User) => void = () => undefined;
    const { deps, app } = routing(() => new Promise((r) => (release = r)));
    await app.onNotificationClick('', 'A', 'like');
    expect(deps.openRoute).not.toHaveBeenCalled();
    release(sender);
    await app.lastStep;
    expect(deps.openRoute).toHaveBeenCalledTimes(1);
  });

  test('an alert dialog waits for the next turn of the event loop', async () => {
    const { deps, app } = routing();
    await app.onNotificationClick('Maintenance tonight', '', 'alert');
    expect(deps.showInfo).not.toHaveBeenCalled();
    await app.lastStep;
    expect(deps.showInfo).toHaveBeenCalledWith('Maintenance tonight');
  });

  test.each([
    ['a deleted account', 'A', true],
    ['no sender at all', '', false],
  ])('%s: no screen, and the user is told the profile is gone', async (_name, senderId, asked) => {
    const { deps, app } = routing(async () => {
      throw new Error('user A does not exist');
    });
    await app.onNotificationClick('', senderId, 'visit');
    await app.lastStep;
    expect(deps.getUserObject).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(deps.openRoute).not.toHaveBeenCalled();
    expect(deps.showProblem).toHaveBeenCalledWith(tr('this_profile_is_no_longer_available'));
  });

  test("by default the sender is read through the session's users store", async () => {
    UserModel.instance.updateUserObject(userFields());
    const read = jest.spyOn(UsersApi.prototype, 'getUserObject').mockResolvedValue(sender);
    const open = jest.fn();
    const app = new AppNotifications({ openRoute: open });
    await app.onNotificationClick('', 'A', 'like');
    await app.lastStep;
    expect(read).toHaveBeenCalledWith('A');
    expect(open).toHaveBeenCalledWith('ProfileScreen', { user: sender });
  });
});

describe('opening a route only when the navigator has it', () => {
  const rootState = (routeNames: string[]) =>
    ({ routeNames }) as unknown as ReturnType<typeof navigation.navigationRef.getRootState>;

  test.each([
    ['not ready', false, ['ProfileScreen'], false],
    ['ready, route registered', true, ['HomeScreen', 'ProfileScreen'], true],
    ['ready, route missing', true, ['HomeScreen'], false],
  ])('%s', (_name, ready, names, opened) => {
    jest.spyOn(navigation.navigationRef, 'isReady').mockReturnValue(ready);
    jest.spyOn(navigation.navigationRef, 'getRootState').mockReturnValue(rootState(names));
    const push = jest.spyOn(navigation, 'pushRoute').mockImplementation(() => undefined);
    expect(openRoute('ProfileScreen', { user: sender })).toBe(opened);
    expect(push.mock.calls).toEqual(opened ? [['ProfileScreen', { user: sender }]] : []);
  });
});
