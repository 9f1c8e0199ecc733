import { Platform, StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';

import { colors } from '../ui/colors';
import { fieldMessageColor, useFieldMessage } from '../ui/fieldMessage';
import { signUpHintColor, translucentWhite } from './controls/colors';

interface Props {
  value: string;
  onChangeText: (text: string) => void;
  /** Begins with four blanks, as the registration pages write their hints. */
  hint: string;
  message?: string;
  /** A standing note under the field; a validation message takes its place. */
  note?: string;
  masked?: boolean;
  /** Runs on every tap of the field; the keyboard opens as well. */
  onTap?: () => void;
  /** Enter (the keyboard's Go) in the page's last field submits the page. */
  onSubmitEditing?: () => void;
}

/**
 * The rounded, translucent field of the registration pages. Its hint is drawn by the field itself,
 * because a placeholder cannot have a weight and letter spacing of its own.
 */
export function SignUpField({
  value,
  onChangeText,
  hint,
  message,
  note,
  masked,
  onTap,
  onSubmitEditing,
}: Props) {
  const { fieldProps, messageProps } = useFieldMessage(message);
  // The web reports taps on an input as clicks, the native platforms as presses.
  const tapProps: Partial<TextInputProps> | undefined =
    onTap && (Platform.OS === 'web' ? ({ onClick: onTap } as object) : { onPress: onTap });
  return (
    <View style={styles.field}>
      <View style={styles.pill}>
        {value.length === 0 && (
          <Text style={styles.hint} pointerEvents="none" numberOfLines={1}>
            {hint}
          </Text>
        )}
        <TextInput
          style={styles.input}
          value={value}
          onChangeText={onChangeText}
          accessibilityLabel={hint.trim()}
          secureTextEntry={masked}
          cursorColor={colors.slate}
          selectionColor={colors.slate}
          returnKeyType={onSubmitEditing ? 'go' : undefined}
          onSubmitEditing={onSubmitEditing}
          {...tapProps}
          {...fieldProps}
        />
      </View>
      {message !== undefined ? (
        <Text style={styles.message} {...messageProps}>
          {message}
        </Text>
      ) : (
        note !== undefined && <Text style={styles.note}>{note}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginHorizontal: 25, marginTop: 15 },
  pill: {
    backgroundColor: translucentWhite,
    borderRadius: 25,
    height: 50,
    justifyContent: 'center',
  },
  hint: {
    position: 'absolute',
    left: 12,
    right: 12,
    color: signUpHintColor,
    fontSize: 14,
    fontWeight: '900',
    letterSpacing: 1.5,
  },
  input: {
    height: 50,
    // The browser's focus ring follows the pill's outline.
    borderRadius: 25,
    paddingHorizontal: 12,
    color: colors.slate,
    fontSize: 16,
    borderWidth: 0,
  },
  message: { color: fieldMessageColor, fontSize: 12, marginTop: 4, marginLeft: 16 },
  note: { color: colors.slate, fontSize: 12, marginTop: 4, marginLeft: 16 },
});
