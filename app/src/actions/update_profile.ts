// Changing one's own profile: its texts and its photos.
import { GALLERY_FOLDER, PROFILE_FOLDER, uploadUserFile } from '../api/user_files';
import { debugLog } from '../helpers/debug_log';
import { UserModel } from '../models/user_model';
import { LocalFile, deleteFileByUrl, deleteFileIfPresent } from '../platform/files';

export interface ProfileTexts {
  school: string;
  jobTitle: string;
  bio: string;
}

/** Stores the texts, trimmed; throws when the write fails. */
export async function updateProfileTexts(texts: ProfileTexts): Promise<void> {
  await UserModel.instance.stores.account.updateProfile({
    user_school: texts.school.trim(),
    user_job_title: texts.jobTitle.trim(),
    user_bio: texts.bio.trim(),
  });
}

/**
 * The new photo is uploaded and linked before the old file goes, so a failed upload leaves the
 * old photo in place; an old file that is already gone is not a failure.
 */
export async function updateProfileImage(
  imageFile: LocalFile,
  oldImageUrl: string | null | undefined,
  path: 'profile' | 'gallery',
  opts: { index?: number } = {},
): Promise<void> {
  const stores = UserModel.instance.stores;
  const folder = path === 'profile' ? PROFILE_FOLDER : GALLERY_FOLDER;
  const url = await uploadUserFile(imageFile, folder, stores.me);
  try {
    if (path === 'profile') await stores.account.updateProfile({ user_photo_link: url });
    else await stores.account.updateProfile({ [`user_gallery.image_${opts.index}`]: url });
  } catch (e) {
    await deleteFileByUrl(url).catch(() => undefined);
    throw e;
  }
  if (oldImageUrl) {
    // The new photo is in place; a file left behind is only wasted space.
    await deleteFileIfPresent(oldImageUrl).catch((e) => debugLog('updateProfileImage() -> old file kept', e));
  }
}

/** Replaces the profile photo; the old file goes once the new one is stored. Throws on failure. */
export async function replaceProfilePhoto(file: LocalFile): Promise<void> {
  await updateProfileImage(file, UserModel.instance.user.userPhotoLink, 'profile');
}

/** Puts a photo in gallery place `index`, replacing the one at `oldUrl` when given. Throws on failure. */
export async function replaceGalleryPhoto(file: LocalFile, index: number, oldUrl?: string): Promise<void> {
  await updateProfileImage(file, oldUrl, 'gallery', { index });
}

/** Empties gallery place `index`: the file, then the link. Throws on failure. */
export async function removeGalleryPhoto(url: string, index: number): Promise<void> {
  await deleteFileIfPresent(url);
  await UserModel.instance.stores.account.removeGalleryImage(index);
}
