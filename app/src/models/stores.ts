// Every store of the signed-in user, made once by the session with the database and the user's
// id. Views reach them through hooks and actions; nobody else constructs a store.
import type { Firestore } from 'firebase/firestore';

import { AccountApi } from '../api/account_api';
import { AccountDeletionsApi } from '../api/account_deletions_api';
import { ConversationsApi } from '../api/conversations_api';
import { DataExportsApi } from '../api/data_exports_api';
import { DislikesApi } from '../api/dislikes_api';
import { LikesApi } from '../api/likes_api';
import { MatchesApi } from '../api/matches_api';
import { MessagesApi } from '../api/messages_api';
import { NotificationsApi } from '../api/notifications_api';
import { RateLimitLookup, RateWindows } from '../api/rate_windows';
import { ReportsApi } from '../api/reports_api';
import { UsersApi } from '../api/users_api';
import { VisitsApi } from '../api/visits_api';
import { StoriesApi } from '../plugins/stories/api/stories_api';

export type { PageCursor, PairPage, PairRecord } from '../api/pair_store';

export class Stores {
  readonly account: AccountApi;
  readonly accountDeletions: AccountDeletionsApi;
  readonly conversations: ConversationsApi;
  readonly dataExports: DataExportsApi;
  readonly dislikes: DislikesApi;
  readonly likes: LikesApi;
  readonly matches: MatchesApi;
  readonly messages: MessagesApi;
  readonly notifications: NotificationsApi;
  readonly reports: ReportsApi;
  readonly stories: StoriesApi;
  readonly users: UsersApi;
  readonly visits: VisitsApi;
  /** My rate windows, moved in the same batch as each like, pass, visit, message and report. */
  readonly rates: RateWindows;

  constructor(
    readonly db: Firestore,
    readonly me: string,
    /** The limits the rules hold me to, as the app last read them (defaults until then). */
    rateLimitOf?: RateLimitLookup,
  ) {
    this.rates = new RateWindows(db, rateLimitOf);
    this.account = new AccountApi(db, me);
    this.accountDeletions = new AccountDeletionsApi(db);
    this.conversations = new ConversationsApi(db, me);
    this.dataExports = new DataExportsApi(db);
    this.dislikes = new DislikesApi(db, me, this.rates);
    this.likes = new LikesApi(db, me, this.rates);
    this.matches = new MatchesApi(db, me);
    this.messages = new MessagesApi(db, me, this.conversations, this.rates);
    this.notifications = new NotificationsApi(db, me);
    this.reports = new ReportsApi(db, this.rates);
    this.stories = new StoriesApi(db, me);
    this.users = new UsersApi(db, me);
    this.visits = new VisitsApi(db, me, this.rates);
  }
}
