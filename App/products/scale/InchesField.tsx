/*
 * Draws a caption above a text input whose text is held by the parent. Typing goes straight out
 * through the change callback, with no parsing or unit conversion here; the unit appears only in
 * the caption the parent passes.
 */
import React from 'react';
import { StyleSheet, Text, TextInput, View, type ReturnKeyTypeOptions } from 'react-native';
import { ApplicationStyles, Colors, Fonts, Metrics } from '../../Components';

export interface InchesFieldProps {
  /**
   * Also the input's accessibility label, so it should tell this field from others on the same
   * panel.
   */
  caption: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  returnKeyType?: ReturnKeyTypeOptions;
  /**
   * When given, the input doesn't blur on submit, so the handler can move focus to another field
   * without the keyboard closing in between.
   */
  onSubmitEditing?: () => void;
  /**
   * Lets a parent focus this input from another field's submit handler.
   */
  inputRef?: React.Ref<React.ComponentRef<typeof TextInput>>;
}

/** A captioned numeric field of the render-to-scale panels. */
export default function InchesField({
  caption,
  placeholder,
  value,
  onChangeText,
  returnKeyType,
  onSubmitEditing,
  inputRef,
}: InchesFieldProps) {
  return (
    <View style={styles.row}>
      <Text style={[ApplicationStyles.textPanel, styles.caption]}>{caption}</Text>
      <TextInput
        ref={inputRef}
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={Colors.TEXTINPUT}
        keyboardType="numeric"
        accessibilityLabel={caption}
        autoCorrect={false}
        returnKeyType={returnKeyType}
        onSubmitEditing={onSubmitEditing}
        blurOnSubmit={!onSubmitEditing}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { marginHorizontal: 10, marginBottom: 10 },
  caption: { marginBottom: 3, color: Colors.BUTTON_TEXT_COLOR },
  input: {
    height: 44,
    paddingHorizontal: 8,
    borderRadius: Metrics.BORDER_RADIUS,
    backgroundColor: Colors.TEXTINPUT_BACKGROUND,
    color: Colors.TEXT_BRIGHT_COLOR,
    fontFamily: Fonts.OPENSANS_REG,
    fontSize: Metrics.TEXTSIZE_INPUT,
  },
});
