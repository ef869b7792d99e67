/*
 * Lets the browser user choose a picture file, shrinks it, stores it as the selected image and
 * leaves the screen. The file is asked for on mount and again from the button; both go through the
 * same function, and a busy flag makes it ignore a second call while one is under way. A failure
 * ends in a message and leaves the button usable.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useDispatch } from 'react-redux';
import type { Dispatch } from 'redux';
import { ActionButton, Colors, Fonts, Metrics } from '../../Components';
import { activityEnded, activityStarted } from '../../core';
import { navigationService } from '../../core/navigation';
import { createImagePickerService } from '../../platform/imagePicker';
import { imageSelected } from '../../simulations/state';
import { shrinkPhoto } from '../capture/shrinkPhoto';
import HeaderBar from '../imageSource/HeaderBar';

const picker = createImagePickerService();

/**
 * The browser has no gallery to browse: the user picks a picture file, which is shrunk like a
 * camera photo and kept as a data address.
 */
export default function SelectFromCameraRollScreen() {
  const dispatch = useDispatch<Dispatch<{ type: string; payload?: unknown }>>();
  const [message, setMessage] = useState<string>();
  const busy = useRef(false);

  // The identity has to stay the same between renders: the effect below depends on it, and a new
  // function after setMessage would ask for a file again.
  const pick = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const picked = await picker.pickImage();
      // Nothing chosen: this leaves before the activity starts, while the outer finally still
      // clears the flag.
      if (!picked) return;
      dispatch(activityStarted());
      try {
        const photo = await shrinkPhoto(picked.uri);
        dispatch(imageSelected(photo));
        navigationService.pop();
      } finally {
        // Runs before the outer catch, so the activity has ended by the time the message is set.
        dispatch(activityEnded());
      }
    } catch (error) {
      console.warn('gallery error: ' + String(error));
      setMessage('This file could not be read as a picture.');
    } finally {
      busy.current = false;
    }
  }, [dispatch]);

  useEffect(() => {
    // Starts loading on mount; state is set only once the device answers, after an await.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    pick();
  }, [pick]);

  return (
    <View style={styles.screen}>
      <HeaderBar text="Select a photo." showMenu={false} />
      <View style={styles.body}>
        {message && <Text style={styles.text}>{message}</Text>}
        <ActionButton text="Choose a photo file" onPress={pick} testID="choosePhotoFile" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.SCREEN_BACKGROUND },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: Colors.TEXT_BRIGHT_COLOR, fontFamily: Fonts.OPENSANS_REG, fontSize: Metrics.FONT_SIZE_LARGE, marginBottom: 16 },
});
