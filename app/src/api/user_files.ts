// Where a user's uploads go: folder/uid/uid+milliseconds, so the file store's owner check holds.
import { LocalFile, uploadFile } from '../platform/files';

export const PROFILE_FOLDER = 'uploads/users/profiles';
export const GALLERY_FOLDER = 'uploads/users/gallery';
export const MESSAGES_FOLDER = 'uploads/messages';

/** Stores the file under the user's folder and completes with its download address. */
export async function uploadUserFile(file: LocalFile, folder: string, userId: string): Promise<string> {
  return uploadFile(`${folder}/${userId}/${userId}${Date.now()}`, file);
}
