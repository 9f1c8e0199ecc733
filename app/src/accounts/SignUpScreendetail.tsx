import { type GenderLabel, isRegisterSuccess, type RegisterTextField } from '@day32/protocol';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { register } from '../backend';
import type { ScreenProps } from '../navigation';
import { colors } from '../ui/colors';
import { useHeadingFocus } from '../ui/focus';
import { useShowMessage } from '../ui/MessageBar';
import { useAlive } from '../ui/useAlive';
import { CustomRadio } from './CustomRadio';
import { clampToSelectable, formatDateOfBirth, isSameDay } from './dateOfBirth';
import { DateOfBirthPicker } from './DateOfBirthPicker';
import { initialGenders, selectGender } from './gender';
import { unreachableMessage } from './messages';
import { type ChosenPicture, type PictureSource, pickPicture } from './picturePicker';
import { PictureControl, PictureSourceSheet } from './ProfilePicture';
import { SignUpButton } from './SignUpButton';
import { SignUpField } from './SignUpField';
import { SignUpFrame } from './SignUpFrame';
import { UploadProgress } from './UploadProgress';
import { pageHeading } from '../ui/heading';

/** The page's text fields in their order, by the registration field each fills, with its hint. */
const optionalHints = {
  dob: '    D.O.B (optional)',
  country: '    Country (optional)',
  occupation: '    Occupation (optional)',
  tiktok_id: '    Tik Tok Handle (optional)',
  insta_id: '    Instagram Handle (optional)',
} as const satisfies Partial<Record<RegisterTextField, string>>;

type OptionalField = keyof typeof optionalHints;

const optionalFields = Object.entries(optionalHints).map(([key, hint]) => ({
  key: key as OptionalField,
  hint,
}));

const noTexts = () =>
  Object.fromEntries(optionalFields.map(({ key }) => [key, ''])) as Record<OptionalField, string>;

/** Second registration page: optional details and a picture, then the one upload. */
export function SignUpScreendetail({ route, navigation }: ScreenProps<'SignUpScreendetail'>) {
  const { name, email, phone, password } = route.params;
  const showMessage = useShowMessage();
  const alive = useAlive();
  const [selectedDate, setSelectedDate] = useState(() => new Date());
  const [genders, setGenders] = useState(initialGenders);
  const [gender, setGender] = useState<GenderLabel>();
  const [picture, setPicture] = useState<ChosenPicture>();
  const heading = useHeadingFocus<Text>();
  const [texts, setTexts] = useState(noTexts);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [datePickerOpen, setDatePickerOpen] = useState(false);
  const [sent, setSent] = useState<number>();

  const setText = (key: OptionalField, text: string) =>
    setTexts((before) => ({ ...before, [key]: text }));

  const chooseGender = (index: number) => {
    const chosen = selectGender(genders, index);
    setGenders(chosen);
    setGender(chosen[index]?.label);
  };

  const _showPicker = () => setSheetOpen(true);
  const closeSheet = useCallback(() => setSheetOpen(false), []);

  const takePicture = async (source: PictureSource) => {
    setSheetOpen(false);
    try {
      const picked = await pickPicture(source);
      if (!alive.current) return;
      if (picked === 'camera-denied') showMessage('Allow camera access to take a profile picture.');
      else if (picked) setPicture(picked);
    } catch {
      // A picker that fails changes nothing, like a cancelled one.
    }
  };

  const buildMaterialDatePicker = () => setDatePickerOpen(true);
  const cancelDate = useCallback(() => setDatePickerOpen(false), []);
  const pickDate = (date: Date) => {
    setDatePickerOpen(false);
    if (isSameDay(date, selectedDate)) return;
    setSelectedDate(date);
    setText('dob', formatDateOfBirth(date));
  };

  const showProgress = (fraction: number) => {
    if (alive.current) setSent(fraction);
  };

  const _upload = async (chosenPicture: ChosenPicture | undefined) => {
    setSent(0);
    try {
      const details = { name, email, mobile: phone, password, gender, ...texts };
      const answer = await register({ ...details, picture: chosenPicture }, showProgress);
      if (!alive.current) return;
      if (!answer.ok) {
        // Without an answer the member would wait for good: say so, they can press again.
        if (answer.reason === 'unreachable') showMessage(unreachableMessage);
        return console.warn(`Registration upload failed: ${answer.reason}`);
      }
      const { accepted, msg } = answer.value;
      if (msg === undefined) return console.warn('Registration answer without msg');
      showMessage(msg);
      if (accepted && isRegisterSuccess(msg)) navigation.push('Loginscreen');
    } catch (error) {
      console.warn('Registration upload failed:', error);
    } finally {
      if (alive.current) setSent(undefined);
    }
  };

  return (
    <SignUpFrame
      overlay={
        <>
          {sheetOpen && (
            <PictureSourceSheet
              onChoose={(source) => void takePicture(source)}
              onDismiss={closeSheet}
            />
          )}
          {datePickerOpen && (
            <DateOfBirthPicker
              initialDate={clampToSelectable(selectedDate)}
              onPick={pickDate}
              onCancel={cancelDate}
            />
          )}
        </>
      }
    >
      <Text ref={heading} style={styles.optional} {...pageHeading}>
        All Fields are optional on this page
      </Text>
      <PictureControl picture={picture} onPress={_showPicker} />
      <ScrollView
        horizontal
        style={styles.genders}
        contentContainerStyle={styles.gendersContent}
        accessibilityRole="radiogroup"
        accessibilityLabel="Gender"
      >
        {genders.map((record, index) => (
          <CustomRadio key={record.label} gender={record} onPress={() => chooseGender(index)} />
        ))}
      </ScrollView>
      {optionalFields.map(({ key, hint }) => (
        <SignUpField
          key={key}
          hint={hint}
          value={texts[key]}
          onChangeText={(text) => setText(key, text)}
          onTap={key === 'dob' ? buildMaterialDatePicker : undefined}
        />
      ))}
      <SignUpButton label="Sign Up" onPress={() => void _upload(picture)} />
      {sent !== undefined && <UploadProgress sent={sent} />}
    </SignUpFrame>
  );
}

const styles = StyleSheet.create({
  optional: { color: colors.slate, fontWeight: 'bold', marginHorizontal: 25, marginTop: 20 },
  genders: { height: 100, flexGrow: 0, marginTop: 20 },
  gendersContent: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
});
