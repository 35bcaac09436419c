// Opening someone's profile records one visit per pair; the server counts and notifies it.
import { VisitsApi } from '../api/visits_api';

/** Resolves true when a new visit is stored; throws on failure. */
export async function visitProfile(apis: { visitsApi: VisitsApi }, otherUserId: string): Promise<boolean> {
  return apis.visitsApi.visitUserProfile(otherUserId);
}
