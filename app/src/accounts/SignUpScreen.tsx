/*
 * Collects name, email, phone and password and hands them to the next page as route parameters.
 * The texts and their messages live in the form hook. The Create button and Enter in the password
 * field run the same function, which moves on only when every validator passes.
 */
import { minimumPasswordLength } from '@day32/protocol';
import { StyleSheet, Text } from 'react-native';

import type { ScreenProps } from '../navigation';
import { colors } from '../ui/colors';
import { useHeadingFocus } from '../ui/focus';
import { required, useForm } from './form';
import { SignUpButton } from './SignUpButton';
import { SignUpField } from './SignUpField';
import { SignUpFrame } from './SignUpFrame';
import { pageHeading } from '../ui/heading';

/** First registration page: the four details every account needs; sends nothing itself. */
export function SignUpScreen({ navigation }: ScreenProps<'SignUpScreen'>) {
  // These keys are also the names that `form.field` takes and `create` reads, so a new field needs
  // its key here first. `required` refuses only an empty text: a single blank passes.
  const form = useForm({
    name: required('Please Enter Name'),
    email: required('Please Enter Email'),
    phone: required('Please Enter Phone'),
    password: required('Please Enter Password'),
  });

  const heading = useHeadingFocus<Text>();

  const create = () => {
    // All four fields are checked in one go, so with name and phone empty both messages appear at
    // once and the page stays.
    if (!form.validateAndSave()) return;
    const { name, email, phone, password } = form.texts;
    navigation.push('SignUpScreendetail', { name, email, phone, password });
  };

  return (
    <SignUpFrame>
      <Text ref={heading} style={styles.title} {...pageHeading}>
        <Text style={styles.titleDark}>Create</Text>
        <Text style={styles.titleLight}> Account</Text>
      </Text>
      <SignUpField hint="    Name" {...form.field('name')} />
      <SignUpField hint="    Email" {...form.field('email')} />
      <SignUpField hint="    Phone" {...form.field('phone')} />
      <SignUpField
        hint="    Password"
        masked
        note={`At least ${minimumPasswordLength} characters`}
        onSubmitEditing={create}
        {...form.field('password')}
      />
      <SignUpButton label="Create" onPress={create} />
    </SignUpFrame>
  );
}

const styles = StyleSheet.create({
  title: {
    fontSize: 30,
    fontWeight: 'bold',
    marginHorizontal: 25,
    marginTop: 30,
    marginBottom: 15,
  },
  titleDark: { color: colors.slate },
  titleLight: { color: colors.skyDeep },
});
