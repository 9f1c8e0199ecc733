/*
 * Draws a text field with an icon in a box and, below it, the message of a failed validation. It
 * keeps no text of its own: typing goes out through `onChangeText` and comes back as `value`. One
 * hook turns the message into props for both the input and the message text.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '../../ui/colors';
import { fieldMessageColor, useFieldMessage } from '../../ui/fieldMessage';
import { fontFamilies } from '../../ui/fonts';
import { useScreenSize } from '../../ui/screenSize';
import { Screen } from './Screen';

/**
 * The first three members match what `field` of `useForm` returns, so a page can spread that
 * result here.
 */
export interface BoxFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  /** The validator's message from the page's last validation, shown under the box. */
  message: string | undefined;
  /**
   * Serves as placeholder and as accessibility label, so the field keeps its name for screen
   * readers once typing hides the placeholder.
   */
  hint: string;
  icon: ComponentProps<typeof MaterialIcons>['name'];
  iconColor: string;
  /** Password fields mask what is typed. */
  masked?: boolean;
  /** Enter (the keyboard's Go) in the page's last field submits the page. */
  onSubmitEditing?: () => void;
}

/** The boxed text field of the password pages. */
export function BoxField({
  value,
  onChangeText,
  message,
  hint,
  icon,
  iconColor,
  masked,
  onSubmitEditing,
}: BoxFieldProps) {
  const screen = new Screen(useScreenSize());
  // `fieldProps` is spread last on the input, so it wins over any prop of the same name set before
  // it.
  const { fieldProps, messageProps } = useFieldMessage(message);
  // Capitalising and correcting are off so that the keyboard does not alter an address or a
  // password. The message is tested against undefined, so while there is none it takes up no
  // space.
  return (
    <View style={{ marginHorizontal: screen.getWidthPx(8), marginVertical: screen.getWidthPx(8) }}>
      <View style={[styles.box, { height: screen.getWidthPx(40) }]}>
        <MaterialIcons
          name={icon}
          size={screen.getWidthPx(22)}
          color={iconColor}
          style={{ marginHorizontal: screen.getWidthPx(12) }}
          aria-hidden
        />
        <TextInput
          style={styles.input}
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          placeholderTextColor={colors.grey600}
          accessibilityLabel={hint}
          secureTextEntry={masked}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType={onSubmitEditing ? 'go' : undefined}
          onSubmitEditing={onSubmitEditing}
          {...fieldProps}
        />
      </View>
      {message !== undefined && (
        <Text style={[styles.message, { marginLeft: screen.getWidthPx(12) }]} {...messageProps}>
          {message}
        </Text>
      )}
    </View>
  );
}

/**
 * The box centres its children; `alignSelf: 'stretch'` makes the input fill the full height
 * instead, so a tap above or below the text still reaches it.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.grey100,
    borderColor: colors.grey400,
    borderWidth: 1,
    borderRadius: 8,
  },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    fontFamily: fontFamilies.exo2,
    fontSize: 16,
    color: colors.slate,
  },
  message: { color: fieldMessageColor, fontSize: 12, marginTop: 4 },
});
