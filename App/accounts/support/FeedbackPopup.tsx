/*
 * Shows a modal feedback form while a flag in the store is set, and sends the typed text through
 * the backend. The host reads the flag and mounts or unmounts the panel; the panel keeps the text
 * in its own state and closes itself by clearing the flag. Sending hands the text and the
 * backend's api to an action, then closes without waiting for the reply.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { useSelector } from 'react-redux';
import { useAccountDispatch } from '../useAccountDispatch';
import { sendFeedback } from '../actions';
import { ActionButton, ApplicationStyles, Colors, Fonts, Icons, ModalLayer, useDismiss } from '../../Components';
import { selectFeedbackPopupVisible, showFeedbackPopup } from '../../core';
import { useBackend } from '../../backend';

function FeedbackPanel() {
  const dispatch = useAccountDispatch();
  const backend = useBackend();
  // Local to the mounted panel, so closing in any way discards a half-written text.
  const [textValue, setTextValue] = useState('');
  // Changes the store flag and nothing else; the panel disappears when the host renders again with
  // that flag.
  const close = () => dispatch(showFeedbackPopup(false));
  // Android's back button (and Escape in the browser build) closes the popup, as its ✕ does
  useDismiss(close);
  // The action is built with the current text before the popup closes, so unmounting the panel
  // cannot lose it.
  const send = () => {
    // No check: an empty text is sent as it is. The backend operation shows the outcome.
    dispatch(sendFeedback(textValue, backend.api));
    // Runs whatever the request's outcome will be: a failed send does not reopen the popup or
    // bring the text back.
    close();
  };
  return (
    <View style={styles.panel} testID="feedback-popup">
      <TouchableOpacity style={styles.close} onPress={close} accessibilityRole="button" accessibilityLabel="Close">
        <Icons.CloseMark />
      </TouchableOpacity>
      <Text style={styles.greeting}>Dear User,</Text>
      <Text style={styles.text}>
        Thank you for using Dorvista! Please provide us feedback on your experience thus far so we can continue to improve the app to meet
        your needs.
      </Text>
      <TextInput
        style={styles.area}
        multiline
        numberOfLines={3}
        textAlignVertical="top"
        placeholder="Enter your feedback here..."
        placeholderTextColor={Colors.TEXTINPUT}
        autoCorrect={false}
        value={textValue}
        onChangeText={setTextValue}
      />
      <View style={styles.buttons}>
        <ActionButton text="Send" onPress={send} style={styles.send} />
      </View>
    </View>
  );
}

/**
 * The feedback popup host: shown while `feedbackPopupVisible` is true. Its content exists only
 * while shown, so every opening starts with an empty text.
 */
export default function FeedbackPopup() {
  const visible = useSelector(selectFeedbackPopupVisible);
  // Stands after the selector hook, since hooks must run in the same order on every render.
  if (!visible) return null;
  return (
    <ModalLayer style={styles.layer}>
      <FeedbackPanel />
    </ModalLayer>
  );
}

/**
 * The widths fit together: 526 less 23 of padding on both sides leaves 480, the text area's width.
 * The percentage limits take over in a narrow parent: at 400 wide the panel shrinks to 384 and the
 * area to 338.
 */
const styles = StyleSheet.create({
  layer: { backgroundColor: 'rgba(0,0,0,0.4)' },
  panel: {
    width: 526,
    maxWidth: '96%',
    minHeight: 273,
    backgroundColor: Colors.TOOLBAR_BACKGROUND,
    borderTopWidth: 1,
    borderTopColor: Colors.TOOLBAR_EDGE_LIGHT,
    borderRadius: 4,
    paddingHorizontal: 23,
    paddingTop: 18,
    paddingBottom: 14,
  },
  // a finger's target, the mark in its middle
  close: { position: 'absolute', top: 0, right: 0, width: 44, height: 44, alignItems: 'center', justifyContent: 'center', zIndex: 1 },
  greeting: { ...ApplicationStyles.text, fontFamily: Fonts.OPENSANS_BOLD, fontSize: 15 },
  text: { ...ApplicationStyles.text, fontSize: 13, marginTop: 6, lineHeight: 18 },
  area: {
    width: 480,
    maxWidth: '100%',
    height: 63,
    marginTop: 12,
    backgroundColor: Colors.TEXTINPUT_BACKGROUND,
    color: Colors.WHITE,
    fontFamily: Fonts.OPENSANS_LIGHT,
    fontSize: 13,
    paddingHorizontal: 8,
    paddingVertical: 5,
    borderRadius: 4,
  },
  buttons: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'flex-end' },
  send: { width: 128, height: 44, marginTop: 12 },
});
