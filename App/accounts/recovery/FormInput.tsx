/*
 * Supplies the text fields of the recovery and support forms, in a one-line and a several-line
 * variant. Both take their shared behaviour from base and their look from the same input style,
 * and a caller's props and style override either.
 */
import React from 'react';
import { StyleSheet, TextInput, type TextInputInstance, type TextInputProps } from 'react-native';
import { Colors, Fonts, Metrics } from '../../Components';

export type FormInputProps = TextInputProps & { ref?: React.Ref<TextInputInstance> };

/**
 * The caller's props are spread last, so they win over the defaults, even when passed as
 * undefined.
 */
const base = (props: FormInputProps) => ({
  autoCorrect: false,
  autoCapitalize: 'none' as const,
  underlineColorAndroid: 'transparent',
  placeholderTextColor: Colors.TEXTINPUT,
  ...props,
});

/** One-line field of the recovery forms: 28 high, white text on the darkest background. */
export function FormInput({ style, ...props }: FormInputProps) {
  return <TextInput {...base(props)} style={[styles.input, style]} />;
}

/** Several-line field of the recovery forms; grows with its lines. */
export function FormInputMultiline({ style, numberOfLines = 3, ...props }: FormInputProps) {
  // The minimum height is one 44-point line plus 18 for each further line: 3 lines give 44 + 2 *
  // 18 = 80. The multiline style unsets the fixed height of 44, without which the field could not
  // grow.
  return (
    <TextInput
      {...base(props)}
      multiline
      numberOfLines={numberOfLines}
      textAlignVertical="top"
      style={[styles.input, styles.multiline, { minHeight: 44 + (numberOfLines - 1) * 18 }, style]}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    height: 44,
    borderRadius: 4,
    backgroundColor: Colors.SCREEN_BACKGROUND_DARK,
    color: Colors.WHITE,
    fontFamily: Fonts.OPENSANS_REG,
    fontSize: Metrics.TEXTSIZE_INPUT,
    paddingHorizontal: 8,
    paddingVertical: 0,
    marginVertical: 5,
  },
  multiline: { height: undefined, paddingVertical: 5 },
});
