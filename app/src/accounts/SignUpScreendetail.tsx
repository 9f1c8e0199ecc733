/*
 * Gathers optional details and a picture, joins them to the four values from the route parameters
 * and gives the whole to the upload hook when Sign Up is pressed. Gender and field texts are state
 * of the page, while the picture, the date picker and the upload progress come from their own
 * hooks. The picture sheet and the date picker go to the frame as its overlay, so they lie outside
 * the scrolling content.
 */
import type { GenderLabel, RegisterTextField } from '@day32/protocol';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { ScreenProps } from '../navigation';
import { colors } from '../ui/colors';
import { useHeadingFocus } from '../ui/focus';
import { pageHeading } from '../ui/heading';
import { clampToSelectable } from './dateOfBirth';
import { DateOfBirthPicker } from './DateOfBirthPicker';
import { GenderChoice } from './GenderChoice';
import { PictureControl, PictureSourceSheet } from './ProfilePicture';
import { SignUpButton } from './SignUpButton';
import { SignUpField } from './SignUpField';
import { SignUpFrame } from './SignUpFrame';
import { UploadProgress } from './UploadProgress';
import { useDateOfBirth } from './useDateOfBirth';
import { usePictureChoice } from './usePictureChoice';
import { useRegistrationUpload } from './useRegistrationUpload';

/** The page's text fields in their order, by the registration field each fills, with its hint. */
const optionalHints = {
  dob: '    D.O.B (optional)',
  country: '    Country (optional)',
  occupation: '    Occupation (optional)',
  tiktok_id: '    Tik Tok Handle (optional)',
  insta_id: '    Instagram Handle (optional)',
} as const satisfies Partial<Record<RegisterTextField, string>>;

/**
 * Derived from the table, so a row added there extends this type, the drawn fields and the empty
 * texts together.
 */
type OptionalField = keyof typeof optionalHints;

/**
 * `Object.entries` types its keys as plain strings, hence the cast. It keeps the table's order for
 * these keys, so the date of birth comes first.
 */
const optionalFields = Object.entries(optionalHints).map(([key, hint]) => ({
  key: key as OptionalField,
  hint,
}));

/**
 * Gives every key an empty string, so each input has a value from the first render and a field
 * left alone goes to the upload as ''.
 */
const noTexts = () =>
  Object.fromEntries(optionalFields.map(({ key }) => [key, ''])) as Record<OptionalField, string>;

/** Second registration page: optional details and a picture, then the one upload. */
export function SignUpScreendetail({ route, navigation }: ScreenProps<'SignUpScreendetail'>) {
  const { name, email, phone, password } = route.params;
  // Stays undefined until a choice is tapped, and is passed to the upload that way.
  const [gender, setGender] = useState<GenderLabel>();
  const heading = useHeadingFocus<Text>();
  const [texts, setTexts] = useState(noTexts);

  // Merges into the latest state rather than the rendered `texts`, so two changes before the next
  // render do not undo each other.
  const setText = (key: OptionalField, text: string) =>
    setTexts((before) => ({ ...before, [key]: text }));
  const { picture, sheetOpen, _showPicker, closeSheet, takePicture } = usePictureChoice();
  // The date's text lands in the same `dob` entry the field shows, so the upload takes it from
  // `texts` like the others.
  const dateOfBirth = useDateOfBirth((text) => setText('dob', text));
  const { sent, _upload } = useRegistrationUpload(() => navigation.push('Loginscreen'));
  // The phone number changes its key to `mobile` here. The object is rebuilt on every render, so a
  // press sends the values then on screen; the picture is added in the press handler.
  const details = { name, email, mobile: phone, password, gender, ...texts };

  // Both overlays are mounted only while open, so each opening gives the date picker the currently
  // selected date afresh. Progress is tested against undefined, not for truth, so a `sent` of 0
  // still draws an empty bar.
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
          {dateOfBirth.datePickerOpen && (
            <DateOfBirthPicker
              initialDate={clampToSelectable(dateOfBirth.selectedDate)}
              onPick={dateOfBirth.pickDate}
              onCancel={dateOfBirth.cancelDate}
            />
          )}
        </>
      }
    >
      <Text ref={heading} style={styles.optional} {...pageHeading}>
        All Fields are optional on this page
      </Text>
      <PictureControl picture={picture} onPress={_showPicker} />
      <GenderChoice onChoose={setGender} />
      {optionalFields.map(({ key, hint }) => (
        <SignUpField
          key={key}
          hint={hint}
          value={texts[key]}
          onChangeText={(text) => setText(key, text)}
          onTap={key === 'dob' ? dateOfBirth.buildMaterialDatePicker : undefined}
        />
      ))}
      <SignUpButton label="Sign Up" onPress={() => void _upload({ ...details, picture })} />
      {sent !== undefined && <UploadProgress sent={sent} />}
    </SignUpFrame>
  );
}

const styles = StyleSheet.create({
  optional: { color: colors.slate, fontWeight: 'bold', marginHorizontal: 25, marginTop: 20 },
});
