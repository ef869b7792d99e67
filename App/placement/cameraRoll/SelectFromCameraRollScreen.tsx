import React, { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch } from 'react-redux';
import type { Dispatch } from 'redux';
import { Colors } from '../../Components';
import CameraRollPicker from '../../Components/CameraRollPicker';
import { navigationService } from '../../core/navigation';
import type { GalleryPhoto } from '../../platform/photoLibrary';
import { imageSelected } from '../../simulations/state';
import HeaderBar from '../imageSource/HeaderBar';

/** The device gallery's photos; the first tap on one stores it and closes the picker. */
export default function SelectFromCameraRollScreen() {
  const dispatch = useDispatch<Dispatch<{ type: string; payload?: unknown }>>();
  const done = useRef(false);
  const onSelect = (images: GalleryPhoto[]) => {
    if (done.current || images.length === 0) return;
    done.current = true;
    dispatch(imageSelected({ ...images[0] }));
    navigationService.pop();
  };
  return (
    <View style={styles.screen}>
      <HeaderBar text="Select a photo." showMenu={false} />
      <CameraRollPicker onSelect={onSelect} imagesPerRow={6} maximum={1} selectSingleItem selected={[]} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: Colors.SCREEN_BACKGROUND } });
