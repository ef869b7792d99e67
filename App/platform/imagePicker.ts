// Picking one picture from the device (expo-image-picker; in the browser build a file input).
import * as ImagePicker from 'expo-image-picker';

interface PickedImage {
  uri: string;
  width: number;
  height: number;
}

export interface ImagePickerService {
  /** Lets the user pick one picture; undefined when they cancel. */
  pickImage(): Promise<PickedImage | undefined>;
}

export function createImagePickerService(): ImagePickerService {
  return {
    async pickImage() {
      const result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
        quality: 1,
      });
      if (result.canceled || !result.assets?.length) return undefined;
      const [asset] = result.assets;
      return { uri: asset.uri, width: asset.width, height: asset.height };
    },
  };
}
