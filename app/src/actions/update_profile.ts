// Changing the texts of one's own profile.
import { UserModel } from '../models/user_model';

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
