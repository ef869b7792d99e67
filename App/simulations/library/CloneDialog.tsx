// The clone dialog: asks for the new simulation's name.
import React from 'react';
import { StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { ActionButton, ApplicationStyles, Colors, Fonts, Icons, ModalLayer } from '../../Components';

/**
 * The dialog keeps no state. The field shows exactly what text holds, so the owner must feed each
 * onChangeText value back or typing leaves no trace. The placeholder shows only while text is
 * empty and is never handed on as the name.
 */
interface Props {
  text: string;
  placeholder: string;
  onChangeText: (text: string) => void;
  onAccept: () => void;
  onClose: () => void;
}

/**
 * The Accept button and the keyboard's submit key both call onAccept with nothing the owner can
 * use as the name, and without testing for a blank one: the owner reads its own copy of the text
 * and decides. Neither accepting nor closing hides the dialog; it goes away when the owner stops
 * rendering it.
 */
export default function CloneDialog({ text, placeholder, onChangeText, onAccept, onClose }: Props) {
  return (
    <ModalLayer style={styles.layer} testID="clone-dialog">
      <View style={styles.panel}>
        <TouchableOpacity
          style={styles.close}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID="clone-dialog-close"
        >
          <Icons.CloseMark />
        </TouchableOpacity>
        <Text style={styles.caption}>Please input new Simulation name</Text>
        <TextInput
          style={styles.field}
          value={text}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={Colors.TEXTINPUT}
          autoCorrect={false}
          autoFocus
          onSubmitEditing={onAccept}
          testID="clone-name-field"
        />
        <View style={styles.buttons}>
          <ActionButton text="Accept" onPress={onAccept} style={styles.accept} />
        </View>
      </View>
    </ModalLayer>
  );
}

/**
 * The panel's 526 gives way to the 94% cap on a layer narrower than about 560: at 400 the panel is
 * 376 wide.
 */
const styles = StyleSheet.create({
  layer: { backgroundColor: Colors.MODAL_BACKGROUND },
  panel: {
    width: 526,
    maxWidth: '94%',
    paddingHorizontal: 24,
    paddingTop: 30,
    paddingBottom: 22,
    backgroundColor: Colors.TOOLBAR_BACKGROUND,
    borderTopWidth: 1,
    borderTopColor: Colors.EDGE_LIGHT_LOW,
    borderRadius: 6,
  },
  // a finger's target, the mark in its middle
  close: { position: 'absolute', top: 0, right: 0, width: 44, height: 44, alignItems: 'center', justifyContent: 'center', zIndex: 1 },
  caption: { ...ApplicationStyles.text, fontFamily: Fonts.OPENSANS_SEMIBOLD, fontSize: 18, marginBottom: 16 },
  field: {
    height: 44,
    paddingHorizontal: 10,
    borderRadius: 4,
    backgroundColor: Colors.TEXTINPUT_BACKGROUND,
    color: Colors.TEXT_BRIGHT_COLOR,
    fontFamily: Fonts.OPENSANS_LIGHT,
    fontSize: 16,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 18 },
  accept: { width: 128, height: 44 },
});
