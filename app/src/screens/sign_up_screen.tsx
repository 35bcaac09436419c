// Account creation for a newly signed-in phone account: photo, name, gender, birthday, school,
// job title and bio, with the minimum age of 18 and agreement with the legal pages.
import React, { ReactNode, useContext, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, TextInputProps, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { colors, textField } from '../constants/theme';
import { LIMITS } from '../constants/limits';
import { errorDialog, successDialog } from '../dialogs/common_dialogs';
import { tr } from '../helpers/app_localizations';
import { debugLog } from '../helpers/debug_log';
import { goTo, push } from '../helpers/navigation';
import { signUp } from '../actions/sign_up';
import { calculateUserAge } from '../records/user';
import { useUserModel } from '../models/user_model';
import type { LocalFile } from '../platform/local_file';
import { askForNotifications } from '../dialogs/notification_permission';
import { CharacterCounter } from '../widgets/character_counter';
import { DefaultButton } from '../widgets/default_button';
import { ImageSourceSheet } from '../widgets/image_source_sheet';
import { KeyboardAvoider } from '../widgets/keyboard_avoider';
import { Processing } from '../widgets/processing';
import { ScrollingDatePicker } from '../widgets/scrolling_date_picker';
import { showScaffoldMessage } from '../widgets/show_scaffold_message';
import { SvgIcon } from '../widgets/svg_icon';
import { TermsOfServiceRow } from '../widgets/terms_of_service_row';

const AMBER = '#FFC107';
const GENDERS = ['Male', 'Female'] as const;
const AGE_MESSAGE_MS = 7000;

// Material Design Icons "menu-down" (Apache 2.0).
const MENU_DOWN_PATH = 'M7,10L12,15L17,10H7Z';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd", as the birthday card shows a picked date. */
export function birthdayLabelOf(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

function genderLabel(value: string): string {
  return tr('lang') === 'en' ? value : tr(value.toLowerCase()) || value;
}

type FieldName = 'photo' | 'fullname' | 'gender' | 'birthday' | 'bio' | 'agree';

export function SignUpScreen() {
  const userModel = useUserModel();
  const insets = useContext(SafeAreaInsetsContext);

  const [fullname, setFullname] = useState('');
  const [school, setSchool] = useState('');
  const [jobTitle, setJobTitle] = useState('');
  const [bio, setBio] = useState('');
  const [gender, setGender] = useState<string | null>(null);
  const [genderOpen, setGenderOpen] = useState(false);
  // Until a birthday is picked it is today, so the age is 0.
  const [birthday, setBirthday] = useState(() => new Date());
  const [birthDay, setBirthDay] = useState(0);
  const [birthMonth, setBirthMonth] = useState(0);
  const [birthYear, setBirthYear] = useState(() => new Date().getFullYear());
  // Null while nothing is picked: the prompt is then read in the current language at each render.
  const [birthdayLabel, setBirthdayLabel] = useState<string | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [imageFile, setImageFile] = useState<LocalFile | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [agreeTerms, setAgreeTerms] = useState(false);
  const [errors, setErrors] = useState<Partial<Record<FieldName, string>>>({});

  const updateBirthday = (date: Date) => {
    setBirthday(date);
    setBirthdayLabel(birthdayLabelOf(date));
    setBirthDay(date.getDate());
    setBirthMonth(date.getMonth() + 1);
    setBirthYear(date.getFullYear());
  };

  /**
   * Marks every problem of the form at once, each next to its field; the bottom message names the
   * first of photo, agreement and age, as before.
   */
  const validateForm = (): boolean => {
    const next: Partial<Record<FieldName, string>> = {};
    if (!imageFile) next.photo = tr('please_select_your_profile_photo');
    if (fullname.trim() === '') next.fullname = tr('please_enter_your_fullname');
    else if (fullname.trim().length > LIMITS.user_fullname) next.fullname = nameTooLong();
    if (gender === null) next.gender = tr('please_select_your_gender');
    if (calculateUserAge(birthday) <= 17)
      next.birthday = tr('only_18_years_old_and_above_are_allowed_to_create_an_account');
    if (bio.trim() === '') next.bio = tr('please_write_your_bio');
    if (!agreeTerms) next.agree = tr('you_must_agree_to_our_privacy_policy');
    setErrors(next);
    if (next.photo) showScaffoldMessage(next.photo, { bgcolor: colors.error });
    else if (next.agree) showScaffoldMessage(next.agree, { bgcolor: colors.error });
    else if (next.birthday) showScaffoldMessage(next.birthday, { bgcolor: colors.error, duration: AGE_MESSAGE_MS });
    return Object.keys(next).length === 0;
  };

  const createAccount = () => {
    if (!validateForm() || !imageFile || gender === null) return;
    void signUp({
      photo: imageFile,
      fullname: fullname.trim(),
      gender,
      birthDay,
      birthMonth,
      birthYear,
      school: school.trim(),
      jobTitle: jobTitle.trim(),
      bio: bio.trim(),
    }).then((result) => {
      if (result.ok) {
        successDialog(tr('your_account_has_been_created_successfully'), {
          positiveAction: () => {
            goTo('HomeScreen');
            // After the move home, which closes every dialog.
            setTimeout(() => void askForNotifications('signed_up'), 0);
          },
        });
        return;
      }
      debugLog(result.message);
      // Without a position there is no account to make: say so, and how to fix it.
      if (result.reason === 'location')
        errorDialog(tr('we_were_unable_to_get_your_current_location_please_enable_gps_to_continue'));
      else errorDialog(tr('an_error_occurred_while_creating_your_account'));
    });
  };

  const form = (
    <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
      <Text style={styles.heading}>{tr('create_account')}</Text>

      <Pressable
        onPress={() => setSheetOpen(true)}
        style={styles.photoCircle}
        accessibilityRole="button"
        accessibilityLabel={tr('profile_photo')}
        testID="photo-circle">
        {imageFile ? (
          <Image source={{ uri: imageFile.uri }} style={styles.photo} accessibilityLabel="" testID="profile-photo" />
        ) : (
          <SvgIcon name="signin_camera" width={40} height={40} color={colors.white} />
        )}
      </Pressable>
      <Text style={styles.photoLabel}>{tr('profile_photo')}</Text>
      {errors.photo ? (
        <Text style={styles.error} testID="photo-error">
          {errors.photo}
        </Text>
      ) : null}

      <FormField
        label={tr('fullname')}
        error={errors.fullname ?? (fullname.trim().length > LIMITS.user_fullname ? nameTooLong() : undefined)}
        testID="fullname">
        <Input
          value={fullname}
          onChangeText={setFullname}
          placeholder={tr('enter_your_fullname')}
          testID="fullname-input"
        />
      </FormField>

      <FormField error={errors.gender} testID="gender">
        <Pressable
          onPress={() => setGenderOpen((o) => !o)}
          style={[styles.box, styles.selectBox]}
          accessibilityRole="button"
          aria-haspopup="menu"
          accessibilityState={{ expanded: genderOpen }}
          aria-expanded={genderOpen}
          testID="gender-select">
          <Text style={[styles.selectText, gender === null && styles.hint]}>
            {gender === null ? tr('select_gender') : genderLabel(gender)}
          </Text>
          <DropDownArrow />
        </Pressable>
        {genderOpen ? (
          <View style={styles.menu} accessibilityRole="menu">
            {GENDERS.map((g) => (
              <Pressable
                key={g}
                onPress={() => {
                  setGender(g);
                  setGenderOpen(false);
                }}
                style={({ pressed }) => [styles.menuItem, pressed && styles.menuItemPressed]}
                accessibilityRole="menuitem"
                accessibilityState={{ selected: gender === g }}
                testID={`gender-${g.toLowerCase()}`}>
                <Text style={styles.selectText}>{genderLabel(g)}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}
      </FormField>

      <Pressable
        onPress={() => setPickerOpen(true)}
        style={[styles.box, styles.selectBox, styles.card]}
        accessibilityRole="button"
        testID="birthday-card">
        <Text style={styles.selectText} testID="birthday-label">
          {birthdayLabel ?? tr('select_your_birthday')}
        </Text>
        <DropDownArrow />
      </Pressable>
      {errors.birthday ? (
        <Text style={[styles.error, styles.fieldError]} testID="birthday-error">
          {errors.birthday}
        </Text>
      ) : null}

      <FormField label={tr('school')} testID="school">
        <Input
          value={school}
          onChangeText={setSchool}
          placeholder={tr('enter_your_school_name')}
          maxLength={LIMITS.user_school}
          testID="school-input"
        />
      </FormField>

      <FormField label={tr('job_title')} testID="job-title">
        <Input
          value={jobTitle}
          onChangeText={setJobTitle}
          placeholder={tr('enter_your_job_title')}
          maxLength={LIMITS.user_job_title}
          testID="job-title-input"
        />
      </FormField>

      <FormField label={tr('bio')} error={errors.bio} testID="bio">
        <Input
          value={bio}
          onChangeText={setBio}
          placeholder={tr('please_write_your_bio')}
          multiline
          numberOfLines={4}
          style={styles.bioInput}
          maxLength={LIMITS.user_bio}
          testID="bio-input"
        />
        <CharacterCounter length={bio.length} max={LIMITS.user_bio} testID="bio-counter" />
      </FormField>

      <View style={styles.agreeRow}>
        <Pressable
          onPress={() => setAgreeTerms((a) => !a)}
          style={styles.checkboxArea}
          accessibilityRole="checkbox"
          accessibilityLabel={`${tr('i_agree_with')} ${tr('terms_of_service')}, ${tr('privacy_policy')}`}
          accessibilityState={{ checked: agreeTerms }}
          aria-checked={agreeTerms}
          testID="agree-checkbox">
          <View style={[styles.checkbox, agreeTerms && styles.checkboxOn]} testID="agree-checkbox-box">
            {agreeTerms ? <SvgIcon name="check_mark" width={18} height={18} color={colors.white} /> : null}
          </View>
        </Pressable>
        <Text style={styles.agreeText} onPress={() => setAgreeTerms((a) => !a)} testID="agree-text">
          {tr('i_agree_with')}
        </Text>
      </View>
      {errors.agree ? (
        <Text style={[styles.error, styles.fieldError]} testID="agree-error">
          {errors.agree}
        </Text>
      ) : null}
      <TermsOfServiceRow textColor={colors.black} appHelper={userModel.appHelper} />

      <DefaultButton onPress={createAccount} style={styles.button} testID="create-account-button">
        {tr('CREATE_ACCOUNT')}
      </DefaultButton>
    </ScrollView>
  );

  return (
    <View style={styles.screen} testID="sign-up-screen">
      <View style={[styles.appBar, { paddingTop: insets?.top ?? 0 }]}>
        <Pressable
          onPress={() => push('SignInScreen')}
          accessibilityRole="button"
          accessibilityLabel={tr('back')}
          style={styles.back}
          testID="back-button">
          <SvgIcon name="left_arrow" width={30} height={30} color={colors.black} />
        </Pressable>
        <Text style={styles.appBarTitle} accessibilityRole="header">
          {tr('sign_up')}
        </Text>
      </View>
      {/* The form's state lives in this screen, so it comes back as typed when sign-up ends. */}
      <KeyboardAvoider>{userModel.isLoading ? <Processing /> : form}</KeyboardAvoider>

      <ImageSourceSheet
        visible={sheetOpen}
        onClose={() => setSheetOpen(false)}
        onImageSelected={(file) => {
          if (!file) return;
          setImageFile(file);
          setSheetOpen(false);
        }}
      />
      <ScrollingDatePicker
        visible={pickerOpen}
        initialDate={birthday}
        confirmText={tr('DONE')}
        onChange={updateBirthday}
        onConfirm={updateBirthday}
        onCancel={() => debugLog('onCancel')}
        onClose={() => {
          debugLog('----- onClose -----');
          setPickerOpen(false);
        }}
      />
    </View>
  );
}

function DropDownArrow() {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24">
      <Path d={MENU_DOWN_PATH} fill={colors.black} />
    </Svg>
  );
}

/** The error of a name over the size limit, with the limit in it. */
function nameTooLong(): string {
  return tr('please_shorten_your_fullname', { max: LIMITS.user_fullname });
}

function FormField({
  label,
  error,
  testID,
  children,
}: {
  label?: string;
  error?: string;
  testID: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.field}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      {children}
      {error ? (
        <Text style={styles.error} testID={`${testID}-error`}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

function Input({ style, ...props }: TextInputProps) {
  return <TextInput placeholderTextColor={colors.grey} {...props} style={[styles.box, styles.input, style]} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AMBER },
  appBar: { flexDirection: 'row', alignItems: 'center', backgroundColor: AMBER },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  appBarTitle: { flex: 1, fontSize: 20, color: colors.black },
  body: { padding: 20, alignItems: 'center' },
  heading: { fontSize: 20, fontWeight: 'bold', color: colors.black },
  photoCircle: {
    marginTop: 16,
    width: 120,
    height: 120,
    borderRadius: 60,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  photo: { width: 120, height: 120 },
  photoLabel: { marginTop: 8, fontSize: 18, fontWeight: 'bold', color: colors.black },
  field: { alignSelf: 'stretch', marginTop: 14 },
  label: { marginBottom: 6, marginStart: 16, fontSize: 16, color: colors.black },
  box: { backgroundColor: colors.white, borderRadius: textField.borderRadius, paddingHorizontal: 18 },
  input: { height: 50, fontSize: 17, color: colors.black },
  bioInput: { height: 110, paddingTop: 14, textAlignVertical: 'top', borderRadius: 20 },
  selectBox: { height: 50, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  selectText: { fontSize: 17, color: colors.black },
  hint: { color: colors.grey },
  card: { alignSelf: 'stretch', marginTop: 14 },
  menu: { marginTop: 4, backgroundColor: colors.white, borderRadius: 12, overflow: 'hidden' },
  menuItem: { paddingHorizontal: 18, paddingVertical: 12 },
  menuItemPressed: { backgroundColor: colors.lightGrey },
  error: { marginTop: 4, marginStart: 16, fontSize: textField.errorTextSize, color: colors.error },
  fieldError: { alignSelf: 'stretch' },
  agreeRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', marginTop: 18, marginBottom: 6 },
  // 44 × 44 to press, around the 24 px box.
  checkboxArea: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginStart: -10 },
  checkbox: {
    width: 24,
    height: 24,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: colors.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkboxOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  agreeText: { fontSize: 17, color: colors.black, flexShrink: 1 },
  button: { alignSelf: 'stretch', marginTop: 24, marginBottom: 12 },
});

export default SignUpScreen;
