import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Colors, Fonts, Metrics } from '../../Components';
import { alert } from '../../platform/alert';

export interface TextPromptDialogProps {
  /** Shown above the field. */
  caption: string;
  /** Closes the dialog; the caller hides it. */
  onClose: () => void;
  /** Receives the confirmed text. */
  onResult: (text: string) => void;
  /** When given, the text must match it. */
  regExTest?: RegExp;
  placeholder?: string;
}

/** Asks for one line of text over the current screen. */
export default function TextPromptDialog({ caption, onClose, onResult, regExTest, placeholder }: TextPromptDialogProps) {
  const [textValue, setTextValue] = useState('');
  const confirm = () => {
    if (regExTest && !regExTest.test(textValue)) {
      alert.alert('Warning', "Value entered doesn't seems to be valid e-mail address");
      return;
    }
    onClose();
    onResult(textValue);
  };
  return (
    <View style={styles.layer} testID="textPromptDialog">
      <View style={styles.panel}>
        <Text style={styles.caption}>{caption}</Text>
        <TextInput
          testID="textPromptInput"
          style={styles.input}
          value={textValue}
          onChangeText={setTextValue}
          autoCorrect={false}
          autoCapitalize="none"
          placeholder={placeholder}
          placeholderTextColor={Colors.TEXTINPUT}
          underlineColorAndroid="transparent"
          onSubmitEditing={confirm}
        />
        <View style={styles.buttons}>
          <Pressable accessibilityRole="button" style={[styles.button, styles.confirm]} onPress={confirm}>
            <Text style={styles.buttonText}>Confirm</Text>
          </Pressable>
          <Pressable accessibilityRole="button" style={styles.button} onPress={onClose}>
            <Text style={styles.buttonText}>Cancel</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute', left: 0, right: 0, top: 0, bottom: 0,
    backgroundColor: 'rgba(211,211,211,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10,
  },
  panel: {
    width: 600,
    maxWidth: '95%',
    height: 250,
    borderRadius: 10,
    backgroundColor: Colors.TOOLBAR_BACKGROUND,
    padding: 24,
    justifyContent: 'space-between',
  },
  caption: { fontSize: 26, fontWeight: '600', color: Colors.TEXT_BRIGHT_COLOR, fontFamily: Fonts.OPENSANS_REG },
  input: {
    height: 42,
    paddingHorizontal: 10,
    backgroundColor: Colors.TEXTINPUT_BACKGROUND,
    color: Colors.WHITE,
    fontSize: Metrics.TEXTSIZE_INPUT,
    fontFamily: Fonts.OPENSANS_LIGHT,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: {
    minWidth: 120,
    paddingVertical: 10,
    marginLeft: 12,
    borderRadius: 4,
    alignItems: 'center',
    backgroundColor: Colors.TOOLBAR_BUTTON_BACKGROUND,
  },
  confirm: { backgroundColor: Colors.ACTION_COLOR },
  buttonText: { color: Colors.WHITE, fontSize: Metrics.TEXTSIZE_INPUT, fontFamily: Fonts.OPENSANS_REG },
});
