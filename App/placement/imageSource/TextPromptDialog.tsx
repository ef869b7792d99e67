import React, { useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import { Colors, DialogFrame, dialogInputStyle } from '../../Components';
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
    <DialogFrame
      testID="textPromptDialog"
      caption={caption}
      confirmLabel="Confirm"
      onConfirm={confirm}
      onCancel={onClose}
      panelStyle={styles.panel}
    >
      <TextInput
        testID="textPromptInput"
        style={dialogInputStyle}
        value={textValue}
        onChangeText={setTextValue}
        autoCorrect={false}
        autoCapitalize="none"
        placeholder={placeholder}
        placeholderTextColor={Colors.TEXTINPUT}
        underlineColorAndroid="transparent"
        onSubmitEditing={confirm}
      />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  panel: { width: 600, height: 250, justifyContent: 'space-between' },
});
