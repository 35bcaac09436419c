// What opening a notification does, by its kind: the same routing for push messages and for the
// entries of the notifications screen. Pushes name the screen they open (`route`, the same paths
// as the app's links); their kind and sender decide when they do not.
import { infoDialog } from '../dialogs/common_dialogs';
import { User } from '../records/user';
import { UserModel } from '../models/user_model';
import { showScaffoldMessage } from '../widgets/show_scaffold_message';
import { colors } from '../constants/theme';
import { tr } from '../helpers/app_localizations';
import { AppRoute, SCREEN_OF_ROUTE, routeOfPath, routeOfPush } from '../helpers/app_routes';
import { debugLog } from '../helpers/debug_log';
import { navigationRef, pushRoute } from '../helpers/navigation';

/** Pushes the route when the navigator knows it; answers whether it did. */
export function openRoute(name: string, params?: object): boolean {
  if (!navigationRef.isReady()) return false;
  const names = navigationRef.getRootState()?.routeNames ?? [];
  if (!names.includes(name)) {
    debugLog(`openRoute() -> "${name}" is not registered`);
    return false;
  }
  pushRoute(name, params);
  return true;
}

export interface AppNotificationsDeps {
  openRoute?: (name: string, params?: object) => boolean | void;
  getUserObject?: (userId: string) => Promise<User>;
  showInfo?: (message: string) => void;
  showProblem?: (message: string) => void;
}

export class AppNotifications {
  private readonly _open: (name: string, params?: object) => boolean | void;
  private readonly _getUser: (userId: string) => Promise<User>;
  private readonly _showInfo: (message: string) => void;
  private readonly _showProblem: (message: string) => void;
  /** The step started by the latest click; the click itself does not wait for it. */
  lastStep: Promise<void> = Promise.resolve();

  constructor(deps: AppNotificationsDeps = {}) {
    this._open = deps.openRoute ?? openRoute;
    this._getUser = deps.getUserObject ?? ((id) => UserModel.instance.stores.users.getUserObject(id));
    this._showInfo = deps.showInfo ?? ((message) => void infoDialog(message));
    this._showProblem = deps.showProblem ?? ((message) => showScaffoldMessage(message, { bgcolor: colors.error }));
  }

  /**
   * Starts what the kind asks for and completes at once. `route`, when the push named one, is
   * the screen to open.
   */
  async onNotificationClick(message: string, senderId: string, type: string, route = ''): Promise<void> {
    const target = (route !== '' ? routeOfPath(route) : null) ?? routeOfPush({ n_type: type, n_sender_id: senderId });
    if (target) {
      this.lastStep = this._openRoute(target);
      return;
    }
    switch (type) {
      case 'like':
      case 'visit':
        // A sender id no screen can take: said like a deleted account.
        this.lastStep = this._goToProfileScreen(senderId);
        break;
      case 'alert':
        this.lastStep = new Promise((resolve) =>
          setTimeout(() => {
            this._showInfo(message);
            resolve();
          }, 0),
        );
        break;
      default:
        this.lastStep = Promise.resolve();
    }
  }

  private async _openRoute(route: AppRoute): Promise<void> {
    if (route.kind === 'profile') return this._goToProfileScreen(route.userId);
    // These screens read the person themselves and say so when the account is gone.
    this._open(SCREEN_OF_ROUTE[route.kind], { userId: route.userId });
  }

  private async _goToProfileScreen(senderId: string): Promise<void> {
    let user: User;
    try {
      if (senderId === '') throw new Error('the notification names no sender');
      user = await this._getUser(senderId);
    } catch (e) {
      // The account was deleted since: say so instead of doing nothing.
      debugLog('_goToProfileScreen() -> error:', e);
      this._showProblem(tr('this_profile_is_no_longer_available'));
      return;
    }
    this._open('ProfileScreen', { user });
  }
}
