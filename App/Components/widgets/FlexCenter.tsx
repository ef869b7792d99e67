import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface FlexWeights {
  before?: number;
  main?: number;
  after?: number;
}

/**
 * The weights of the three parts: main defaults to 80; without explicit weights the rest of 100
 * is split evenly; a missing weight after takes the weight before.
 */
export function flexCenterWeights({ before, main = 80, after }: FlexWeights): [number, number, number] {
  if (before === undefined && after === undefined) {
    const side = (100 - main) / 2;
    return [side, main, side];
  }
  if (before === undefined) {
    return [100 - main - (after as number), main, after as number];
  }
  return [before, main, after ?? before];
}

interface Props extends FlexWeights {
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  mainStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A column of three parts (before, main, after) sized by flex weights. */
export default function FlexCenter({ children, style, mainStyle, testID, ...weights }: Props) {
  const [b, m, a] = flexCenterWeights(weights);
  return (
    <View style={[{ flex: 1, flexDirection: 'column' }, style]} testID={testID}>
      <View style={{ flex: b }} />
      <View style={[{ flex: m, justifyContent: 'center' }, mainStyle]}>{children}</View>
      <View style={{ flex: a }} />
    </View>
  );
}
