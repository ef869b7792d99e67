/*
 * Draws one photo of the gallery as a pressable square and reports a press by handing back the
 * whole photo. It keeps no state: the grid decides what is selected and passes the result down.
 */
import React from 'react';
import { Image, Pressable, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';
import type { GalleryPhoto } from '../../platform/photoLibrary';
import { Colors } from '../theme/Colors';

interface ImageTileProps {
  image: GalleryPhoto;
  side: number;
  /**
   * Added only at the right and foot; the grid's own padding supplies the left and top.
   */
  margin: number;
  selected: boolean;
  onPress: (image: GalleryPhoto) => void;
}

/** One square tile of the gallery grid, with a check mark while selected. */
function ImageTile({ image, side, margin, selected, onPress }: ImageTileProps) {
  return (
    <Pressable
      accessibilityRole="imagebutton"
      accessibilityState={{ selected }}
      testID={`galleryTile-${image.uri}`}
      onPress={() => onPress(image)}
      style={{ width: side, height: side, marginRight: margin, marginBottom: margin }}
    >
      <Image source={{ uri: image.uri }} style={{ width: side, height: side }} />
      {selected && (
        <View style={{ position: 'absolute', top: 5, right: 5 }} testID="galleryCheckMark">
          <Svg width={25} height={25} viewBox="0 0 25 25">
            <Circle cx={12.5} cy={12.5} r={12} fill={Colors.ACTION_COLOR} />
            <Path d="M6 13 L10.5 17.5 L19 8" stroke={Colors.WHITE} strokeWidth={2.5} fill="none" />
          </Svg>
        </View>
      )}
    </Pressable>
  );
}

/**
 * Memoised, so tiles already shown skip rendering when another page arrives, as long as `onPress`
 * keeps its identity.
 */
export default React.memo(ImageTile);
