import React, { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch } from 'react-redux';
import type { Dispatch } from 'redux';
import { Colors } from '../../Components';
import CameraRollPicker from '../../Components/CameraRollPicker';
import { navigationService } from '../../core/navigation';
import { createPhotoLibraryService, type GalleryPhoto } from '../../platform/photoLibrary';
import { imageSelected } from '../../simulations/state';
import HeaderBar from '../imageSource/HeaderBar';

let defaultLibrary: ReturnType<typeof createPhotoLibraryService> | undefined;

/** The device gallery's photos; the first tap on one stores it and closes the picker. */
export default function SelectFromCameraRollScreen() {
  const dispatch = useDispatch<Dispatch<{ type: string; payload?: unknown }>>();
  const library = (defaultLibrary ??= createPhotoLibraryService());
  const done = useRef(false);
  const onSelect = async (images: GalleryPhoto[]) => {
    if (done.current || images.length === 0) return;
    done.current = true;
    const photo = images[0];
    let uri = photo.uri;
    try {
      // the record is stored with the gallery's fields as they come, but under its file's address
      uri = await library.fileAddress(photo);
    } catch (error) {
      console.warn('gallery error: ' + String(error));
    }
    dispatch(imageSelected({ ...photo, uri }));
    navigationService.pop();
  };
  return (
    <View style={styles.screen}>
      <HeaderBar text="Select a photo." showMenu={false} />
      <CameraRollPicker library={library} onSelect={onSelect} imagesPerRow={6} maximum={1} selectSingleItem selected={[]} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: Colors.SCREEN_BACKGROUND } });
