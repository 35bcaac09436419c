// Changing the profile photo, the gallery and the texts bio, school and job title. Photos are
// stored at once by their own actions; the texts by SAVE, after every field passed its check.
import { Image } from 'expo-image';
import React, { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { replaceProfilePhoto, updateProfileTexts } from '../actions/update_profile';
import { colors, textField } from '../constants/theme';
import { LIMITS } from '../constants/limits';
import { successDialog } from '../dialogs/common_dialogs';
import { ProgressDialog } from '../dialogs/progress_dialog';
import { photoOf, tr } from '../helpers/app_localizations';
import { debugLog } from '../helpers/debug_log';
import { replace } from '../helpers/navigation';
import { UserModel, useUserModel } from '../models/user_model';
import type { LocalFile } from '../platform/local_file';
import { CharacterCounter } from '../widgets/character_counter';
import { ImageSourceSheet } from '../widgets/image_source_sheet';
import { KeyboardAvoider } from '../widgets/keyboard_avoider';
import { EDIT_XML } from '../widgets/profile_basic_info_card';
import { ScreenAppBar } from '../widgets/screen_app_bar';
import { showScaffoldMessage } from '../widgets/show_scaffold_message';
import { UserGallery } from '../widgets/user_gallery';

type Field = 'bio' | 'school' | 'jobTitle';

const FIELD_LIMITS: Record<Field, number> = {
  bio: LIMITS.user_bio,
  school: LIMITS.user_school,
  jobTitle: LIMITS.user_job_title,
};

const REQUIRED: Record<Field, string> = {
  bio: 'please_write_your_bio',
  school: 'please_enter_your_school_name',
  jobTitle: 'please_enter_your_job_title',
};

/** The check of each field: the key of its message, or null when it passes. */
export function validateProfileTexts(texts: Record<Field, string>): Record<Field, string | null> {
  const out = {} as Record<Field, string | null>;
  for (const f of Object.keys(REQUIRED) as Field[]) out[f] = texts[f].trim() === '' ? REQUIRED[f] : null;
  return out;
}

export function EditProfileScreen() {
  const userModel = useUserModel();
  const user = userModel.user;
  const [texts, setTexts] = useState<Record<Field, string>>(() => ({
    bio: UserModel.instance.user.userBio,
    school: UserModel.instance.user.userSchool,
    jobTitle: UserModel.instance.user.userJobTitle,
  }));
  const [errors, setErrors] = useState<Record<Field, string | null>>({ bio: null, school: null, jobTitle: null });
  const [sheetOpen, setSheetOpen] = useState(false);
  const busy = useRef(false);
  const saving = useRef(false);

  const set = (f: Field) => (v: string) => setTexts((t) => ({ ...t, [f]: v }));

  const _selectImage = (_currentPhoto: string) => setSheetOpen(true);

  const onProfileImage = async (file: LocalFile | null) => {
    if (!file || busy.current) return;
    busy.current = true;
    const _pr = new ProgressDialog();
    await _pr.show(tr('processing'));
    try {
      await replaceProfilePhoto(file);
    } catch (e) {
      debugLog('updateProfileImage() -> error:', e);
      showScaffoldMessage(tr('the_photo_could_not_be_saved'), { bgcolor: colors.error });
    } finally {
      await _pr.hide();
      setSheetOpen(false);
      busy.current = false;
    }
  };

  const _saveChanges = async () => {
    if (saving.current) return;
    saving.current = true;
    try {
      await updateProfileTexts(texts);
      debugLog('updateProfile() -> success');
      const dialog = successDialog(tr('profile_updated_successfully'), {
        positiveAction: () => {
          dialog.close();
          // The profile takes the editor's place: back from it leads to where editing began.
          replace('ProfileScreen', {
            user: UserModel.instance.user,
            hideDislikeButton: false,
            fromDislikedList: false,
          });
        },
      });
    } catch (e) {
      debugLog('updateProfile() -> error', e);
      showScaffoldMessage(tr('your_profile_could_not_be_updated'), { bgcolor: colors.error });
    } finally {
      saving.current = false;
    }
  };

  const onSave = () => {
    const checked = validateProfileTexts(texts);
    setErrors(checked);
    if (Object.values(checked).every((m) => m === null)) void _saveChanges();
  };

  const field = (f: Field, labelKey: string, hintKey: string, lines = 1) => (
    <View style={styles.field}>
      <Text style={styles.label}>{tr(labelKey)}</Text>
      <TextInput
        value={texts[f]}
        onChangeText={set(f)}
        placeholder={tr(hintKey)}
        placeholderTextColor={colors.grey}
        multiline={lines > 1}
        numberOfLines={lines}
        style={[
          styles.input,
          lines > 1 && { height: 24 * lines + 20, textAlignVertical: 'top' },
          errors[f] && styles.inputError,
        ]}
        maxLength={FIELD_LIMITS[f]}
        testID={`edit-${f}`}
      />
      {f === 'bio' ? (
        <CharacterCounter length={texts.bio.length} max={LIMITS.user_bio} testID="edit-bio-counter" />
      ) : null}
      {errors[f] ? (
        <Text style={styles.error} testID={`edit-${f}-error`}>
          {tr(errors[f] as string)}
        </Text>
      ) : null}
    </View>
  );

  return (
    <View style={styles.screen} testID="edit-profile-screen">
      <ScreenAppBar
        title={tr('edit_profile')}
        actions={
          <Pressable onPress={onSave} style={styles.save} accessibilityRole="button" testID="edit-save">
            <Text style={styles.saveText}>{tr('SAVE')}</Text>
          </Pressable>
        }
      />
      <KeyboardAvoider>
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <Pressable
            onPress={() => _selectImage(user.userPhotoLink)}
            style={styles.photoBox}
            accessibilityRole="button"
            accessibilityLabel={tr('profile_photo')}
            testID="edit-profile-photo">
            <View style={styles.photo}>
              {user.userPhotoLink ? (
                <Image
                  source={{ uri: user.userPhotoLink }}
                  contentFit="cover"
                  accessibilityLabel={photoOf(user.userFullname)}
                  style={styles.photoImage}
                />
              ) : null}
            </View>
            <View style={styles.pencil}>
              <SvgXml xml={EDIT_XML(colors.white)} width={18} height={18} />
            </View>
          </Pressable>
          <Text style={styles.photoLabel}>{tr('profile_photo')}</Text>
          <Text style={styles.galleryLabel}>{tr('gallery')}</Text>
          <UserGallery />
          {field('bio', 'bio', 'write_about_you', 4)}
          {field('school', 'school', 'enter_your_school_name')}
          {field('jobTitle', 'job_title', 'enter_your_job_title')}
        </ScrollView>
      </KeyboardAvoider>
      <ImageSourceSheet
        visible={sheetOpen}
        onImageSelected={(f) => void onProfileImage(f)}
        onClose={() => setSheetOpen(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  save: { paddingHorizontal: 16, paddingVertical: 12, minHeight: 44, justifyContent: 'center' },
  saveText: { fontSize: 16, fontWeight: '600', color: colors.primary },
  body: { padding: 16, paddingBottom: 40 },
  photoBox: { alignSelf: 'center', width: 160, height: 160 },
  photo: { width: 160, height: 160, borderRadius: 80, overflow: 'hidden', backgroundColor: colors.primary },
  photoImage: { width: 160, height: 160 },
  pencil: {
    position: 'absolute',
    right: 6,
    bottom: 6,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: colors.white,
  },
  photoLabel: { marginTop: 8, fontSize: 18, textAlign: 'center', color: colors.black },
  galleryLabel: { marginTop: 16, marginBottom: 6, fontSize: 18, color: colors.grey },
  field: { marginTop: 16 },
  label: { fontSize: 16, color: colors.black, marginBottom: 6, marginStart: 8 },
  input: {
    minHeight: 48,
    borderRadius: textField.borderRadius,
    borderWidth: 1,
    borderColor: colors.grey,
    paddingHorizontal: 18,
    paddingVertical: 10,
    fontSize: 16,
    color: colors.black,
  },
  inputError: { borderColor: colors.error },
  error: { marginTop: 4, marginStart: 18, fontSize: textField.errorTextSize, color: colors.error },
});

export default EditProfileScreen;
