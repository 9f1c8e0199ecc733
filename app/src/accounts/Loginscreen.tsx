import { isLoginSuccess } from '@day32/protocol';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect } from 'react';
import {
  BackHandler,
  ImageBackground,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
} from 'react-native';

import { login } from '../backend';
import type { ScreenProps } from '../navigation';
import { preloadScreen } from '../screenCode';
import { storeLogin } from '../session';
import { colors } from '../ui/colors';
import { fieldMessageColor, useFieldMessage } from '../ui/fieldMessage';
import { useHeadingFocus } from '../ui/focus';
import { useKeepClearOfMessages, useShowMessage } from '../ui/MessageBar';
import { ProgressOverlay } from '../ui/ProgressOverlay';
import { accountBackground } from './background';
import { emailKeyboard } from './emailKeyboard';
import { required, useForm } from './form';
import { loginNotKeptMessage } from './messages';
import { shadows } from '../ui/shadows';
import { useSubmit } from './useSubmit';
import { pageHeading } from '../ui/heading';

/** The texts typed last. They belong to the module, so a login screen opened again shows them. */
const textHolders = { email: '', password: '' };

/** Said once per run, at the first login that cannot be kept (a browser page over plain http). */
let saidLoginNotKept = false;

/**
 * Both run on every attempt. A result of undefined counts as valid in validateAndSave; anything
 * else is shown under the field.
 */
const validators = {
  email: required(' Please Enter Email '),
  password: required('Please Enter Password'),
};

/**
 * React Navigation's action types for going back. 'beforeRemove' fires for other removals too, so
 * the type has to be looked at before one is refused.
 */
const backActions = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

/** Android's back button, the back gesture and the browser's Back cannot close the login screen. */
function useRefuseBack(navigation: ScreenProps<'Loginscreen'>['navigation']) {
  // A layout effect runs before the screen is painted, so the swipe is already off in the first
  // frame the member sees.
  useLayoutEffect(() => navigation.setOptions({ gestureEnabled: false }), [navigation]);
  // Replacing or resetting the stack still may (a password reset does).
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        // Preventing the default keeps the screen in the stack; an action whose type is not in the
        // set goes through untouched.
        if (backActions.has(event.data.action.type)) event.preventDefault();
      }),
    [navigation],
  );
  // Bound to focus, not to mounting: pages pushed from here leave this screen mounted underneath,
  // and a handler that stayed on would swallow the back button on those pages as well.
  useFocusEffect(
    useCallback(() => {
      if (Platform.OS === 'web') return; // no hardware back button in a browser
      // Returning true marks the press as handled, so neither the navigator nor Android's default
      // of leaving the app acts on it.
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
      // Runs when the screen loses focus or unmounts, which gives the button back to the page on
      // top.
      return () => subscription.remove();
    }, []),
  );
}

/** `postlogin`: the login request; a login the backend accepts is kept, then `onLoggedIn` runs. */
function usePostlogin(email: string, password: string, onLoggedIn: () => void) {
  const showMessage = useShowMessage();
  return useSubmit(
    () => {
      // The home screen's code arrives while the backend checks the login.
      void preloadScreen('FitnessAppHomeScreen').catch(() => undefined);
      return login(email, password);
    },
    async ({ status, unjudged }) => {
      if (!isLoginSuccess(status)) {
        // A refusal that did not judge the password (too many failures, the service briefly
        // down) says so in the server's words rather than blaming the password.
        return showMessage(unjudged && status ? status : 'Email Id or Password Inncorrect');
      }
      const kept = await storeLogin(email, password);
      if (kept || saidLoginNotKept) {
        showMessage('Login Successfully');
      } else {
        saidLoginNotKept = true;
        showMessage(`Login Successfully\n${loginNotKeptMessage}`);
      }
      onLoggedIn();
    },
  );
}

/** Where a member who is not logged in starts: e-mail and password, checked by the backend. */
export function Loginscreen({ navigation }: ScreenProps<'Loginscreen'>) {
  const form = useForm(validators, textHolders);
  const { email, password } = form.texts;
  // The next login screen opens with what was typed here.
  useEffect(() => {
    Object.assign(textHolders, form.texts);
  }, [form.texts]);
  const postlogin = usePostlogin(email, password, () => navigation.push('FitnessAppHomeScreen'));
  const logInButton = useKeepClearOfMessages();
  const heading = useHeadingFocus<Text>();
  useRefuseBack(navigation);

  const logIn = () => {
    if (form.validateAndSave()) postlogin.submit();
  };

  return (
    <ImageBackground
      source={accountBackground}
      resizeMode="cover"
      style={styles.page}
      imageStyle={styles.background}
    >
      <ScrollView
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <Text ref={heading} style={styles.title} {...pageHeading}>
          <Text style={styles.welcome}>Welcome</Text>
          <Text style={styles.back}> Back</Text>
        </Text>
        <Text style={styles.subtitle}>Sign in with your account</Text>
        <LoginField
          hint="    Email "
          {...form.field('email')}
          {...emailKeyboard}
          autoComplete="email"
          textContentType="username"
        />
        <LoginField
          hint="    Password"
          {...form.field('password')}
          secureTextEntry
          autoComplete="current-password"
          textContentType="password"
          returnKeyType="go"
          onSubmitEditing={logIn}
        />
        <Pressable
          style={styles.forgot}
          onPress={() => navigation.push('PageForgotPassword')}
          accessibilityRole="link"
          hitSlop={8}
        >
          <Text style={styles.link}>Forgot Password?</Text>
        </Pressable>
        <Pressable
          ref={logInButton}
          style={styles.button}
          onPress={logIn}
          accessibilityRole="button"
        >
          <Text style={styles.buttonLabel}>Log in</Text>
        </Pressable>
        <SignUpOffer onPress={() => navigation.push('SignUpScreen')} />
      </ScrollView>
      <ProgressOverlay visible={postlogin.busy} />
    </ImageBackground>
  );
}

/** The way to registration under the login form. */
function SignUpOffer({ onPress }: { onPress: () => void }) {
  return (
    <>
      <Text style={styles.or}>OR</Text>
      <View style={styles.signUpLine}>
        <Text style={styles.signUpText}>{"Don't Have an Account ?"}</Text>
        <Pressable onPress={onPress} accessibilityRole="link" hitSlop={8}>
          <Text style={[styles.signUpText, styles.signUp]}>Sign up</Text>
        </Pressable>
      </View>
    </>
  );
}

/**
 * The message key is required even though its value may be undefined, so a caller cannot forget to
 * pass it. The remaining TextInput props are handed on as they are.
 */
type LoginFieldProps = TextInputProps & { hint: string; message: string | undefined };

/** A field of the login form with its validation message under it. */
function LoginField({ hint, message, ...input }: LoginFieldProps) {
  // Order matters in the spreads below: fieldProps override the caller's props, and the props
  // written after them override both. The hint's spaces are kept for the placeholder but trimmed
  // for the label, so "    Email " is announced as "Email".
  const { fieldProps, messageProps } = useFieldMessage(message);
  return (
    <View style={styles.field}>
      <TextInput
        {...input}
        {...fieldProps}
        placeholder={hint}
        placeholderTextColor={colors.grey600}
        accessibilityLabel={hint.trim()}
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.input}
      />
      {message !== undefined && (
        <Text style={styles.message} {...messageProps}>
          {message}
        </Text>
      )}
    </View>
  );
}

/**
 * In column, flexGrow lets a short form fill the page and be centred, while a form taller than the
 * page can still grow and scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  // Without a size of its own the web would draw the picture at its natural size.
  background: { width: '100%', height: '100%' },
  column: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  title: { fontSize: 36, fontWeight: 'bold' },
  welcome: { color: colors.slate },
  back: { color: colors.skyDeep },
  subtitle: { marginTop: 8, marginBottom: 24, fontSize: 16, color: colors.slate },
  field: { marginTop: 14 },
  input: {
    height: 52,
    borderRadius: 10,
    backgroundColor: colors.white,
    paddingHorizontal: 8,
    fontSize: 16,
    color: colors.slate,
    boxShadow: shadows.loginField,
  },
  message: { color: fieldMessageColor, fontSize: 12, marginTop: 4, marginLeft: 8 },
  forgot: { alignSelf: 'flex-end', marginTop: 14 },
  link: { color: colors.slate, fontSize: 14 },
  button: {
    marginTop: 24,
    height: 50,
    borderRadius: 10,
    backgroundColor: colors.slate,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
  or: { marginVertical: 16, textAlign: 'center', color: colors.slate, fontWeight: 'bold' },
  signUpLine: { flexDirection: 'row', justifyContent: 'center' },
  signUpText: { color: colors.slate, fontSize: 14 },
  signUp: { marginLeft: 4, fontWeight: 'bold', textDecorationLine: 'underline' },
});
