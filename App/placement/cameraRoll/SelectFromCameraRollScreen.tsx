import React, { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useDispatch } from 'react-redux';
import type { Dispatch } from 'redux';
import { Colors, Fonts, Metrics } from '../../Components';
import { activityEnded, activityStarted } from '../../core';
import CameraRollPicker from '../../Components/CameraRollPicker';
import { navigationService } from '../../core/navigation';
import { createPhotoLibraryService, type GalleryPhoto } from '../../platform/photoLibrary';
import { imageSelected } from '../../simulations/state';
import { shrinkPhoto } from '../capture/shrinkPhoto';
import HeaderBar from '../imageSource/HeaderBar';

export const UNREADABLE_PHOTO_MESSAGE = 'This photo could not be read as a picture. Please choose another one.';

let defaultLibrary: ReturnType<typeof createPhotoLibraryService> | undefined;

/**
 * The device gallery's photos; the first tap on one stores it and closes the picker. The photo is
 * shrunk like a camera photo first (bounded, JPEG, turned upright), so the photo pane, the upload
 * and the backend's rendering all see the same picture.
 */
export default function SelectFromCameraRollScreen() {
  const dispatch = useDispatch<Dispatch<{ type: string; payload?: unknown }>>();
  const library = (defaultLibrary ??= createPhotoLibraryService());
  const busy = useRef(false);
  const [message, setMessage] = useState<string>();
  const onSelect = async (images: GalleryPhoto[]) => {
    if (busy.current || images.length === 0) return;
    busy.current = true;
    const photo = images[0];
    dispatch(activityStarted());
    try {
      const shrunk = await shrinkPhoto(await library.fileAddress(photo));
      // the gallery's other fields are kept; address and size are those of the stored picture
      dispatch(imageSelected({ ...photo, ...shrunk }));
      navigationService.pop();
    } catch (error) {
      console.warn('gallery error: ' + String(error));
      setMessage(UNREADABLE_PHOTO_MESSAGE);
      busy.current = false;
    } finally {
      dispatch(activityEnded());
    }
  };
  return (
    <View style={styles.screen}>
      <HeaderBar text="Select a photo." showMenu={false} />
      {message && (
        <Text style={styles.message} testID="galleryMessage">
          {message}
        </Text>
      )}
      <CameraRollPicker library={library} onSelect={onSelect} imagesPerRow={6} maximum={1} selectSingleItem selected={[]} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.SCREEN_BACKGROUND },
  message: {
    color: Colors.TEXT_BRIGHT_COLOR,
    fontFamily: Fonts.OPENSANS_REG,
    fontSize: Metrics.FONT_SIZE_LARGE,
    padding: 12,
    textAlign: 'center',
  },
});
