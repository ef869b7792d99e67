import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ApplicationStyles, Metrics } from '../../Components';

export interface SettingsColumnProps {
  /** Below the photo (a phone held upright) rather than beside it. */
  below?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: React.ReactNode;
}

/**
 * The settings column beside the photo, or the panel below it on a phone held upright. Its
 * controls keep clear of the home indicator and of a notch on the side it touches.
 */
export default function SettingsColumn({ below = false, style, testID, children }: SettingsColumnProps) {
  const insets = useSafeAreaInsets();
  return (
    <View
      testID={testID}
      style={[
        ApplicationStyles.containerSettings,
        style,
        {
          paddingBottom: Metrics.SETTINGS_PANEL_CONTROLS_MARGIN_BOTTOM + insets.bottom,
          paddingRight: insets.right,
          // the column beside the photo does not touch the left edge; the panel below does. Beside
          // the photo it grows by the notch it touches, so its controls keep their width
          ...(below ? { paddingLeft: insets.left } : { width: Metrics.CONTAINER_SETTINGS_WIDTH + insets.right }),
        },
      ]}
    >
      {children}
    </View>
  );
}
