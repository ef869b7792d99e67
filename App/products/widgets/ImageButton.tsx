/*
 * Draws a pressable tile with a one-line caption above a small picture. The caption is shortened
 * for display, while its full text goes to the name hint and serves as the default accessibility
 * label. An image without a `uri` is treated like no image.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { ApplicationStyles, Colors, fullNameHint, IMAGE_BUTTON_TRIM, Metrics, trimText } from '../../Components';
import { PlaceholderPicture } from './drawings';

const IMAGE_BUTTON_PICTURE = { width: 70, height: 42 };

export interface ImageButtonProps {
  /** Shown shortened above the picture. */
  caption: string;
  /**
   * Null, undefined and an empty `uri` all lead to the placeholder.
   */
  image?: { uri?: string } | null;
  onPress: () => void;
  accessibilityLabel?: string;
  testID?: string;
}

/** A caption over a 70 x 42 picture scaled to fit, or the placeholder picture when there is none. */
export default function ImageButton({ caption, image, onPress, accessibilityLabel, testID }: ImageButtonProps) {
  // Kept beside the full caption because `fullNameHint` takes both.
  const shown = trimText(caption, IMAGE_BUTTON_TRIM);
  return (
    <Pressable
      {...fullNameHint(caption, shown)}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? caption}
      testID={testID}
      style={styles.button}
      onPress={onPress}
    >
      <Text style={[ApplicationStyles.textPanel, styles.caption]} numberOfLines={1}>
        {shown}
      </Text>
      <View style={styles.picture}>
        {image?.uri ? (
          <Image source={{ uri: image.uri }} style={styles.picture} resizeMode="contain" testID={testID ? `${testID}Image` : undefined} />
        ) : (
          <PlaceholderPicture />
        )}
      </View>
    </Pressable>
  );
}

/**
 * `picture` styles both the frame and the image inside it, so the tile keeps its size whether a
 * photo or the placeholder is shown.
 */
const styles = StyleSheet.create({
  button: {
    alignItems: 'center',
    paddingVertical: 5,
    marginHorizontal: 10,
    borderRadius: Metrics.BORDER_RADIUS,
    backgroundColor: Colors.TOOLBAR_BUTTON_BACKGROUND,
    borderTopWidth: 1,
    borderTopColor: Colors.TOOLBAR_EDGE_LIGHT,
  },
  caption: { marginBottom: 4, color: Colors.BUTTON_TEXT_COLOR },
  picture: { width: IMAGE_BUTTON_PICTURE.width, height: IMAGE_BUTTON_PICTURE.height },
});
