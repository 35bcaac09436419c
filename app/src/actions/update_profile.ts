// Changing the texts of one's own profile.
import { UserModel } from '../models/user_model';
import type { LocalFile } from '../platform/files';

export interface ProfileTexts {
  school: string;
  jobTitle: string;
  bio: string;
}

/** Stores the texts, trimmed; throws when the write fails. */
export async function updateProfileTexts(texts: ProfileTexts): Promise<void> {
  const model = UserModel.instance;
  await model.updateUserData(
    { user_school: texts.school.trim(), user_job_title: texts.jobTitle.trim(), user_bio: texts.bio.trim() },
    model.user.userId,
  );
}

/** Replaces the profile photo; the old file goes once the new one is stored. Throws on failure. */
export async function replaceProfilePhoto(file: LocalFile): Promise<void> {
  const model = UserModel.instance;
  await model.updateProfileImage(file, model.user.userPhotoLink, 'profile');
}

/** Puts a photo in gallery place `index`, replacing the one at `oldUrl` when given. Throws on failure. */
export async function replaceGalleryPhoto(file: LocalFile, index: number, oldUrl?: string): Promise<void> {
  await UserModel.instance.updateProfileImage(file, oldUrl, 'gallery', { index });
}

/** Empties gallery place `index`: the file, then the link. Throws on failure. */
export async function removeGalleryPhoto(url: string, index: number): Promise<void> {
  await UserModel.instance.deleteGalleryImage(url, index);
}
