// The line a record shows, in the library and on its own screens, when the backend said the
// catalogue no longer has some of its products: it names them, so the dealer can choose others.
import React from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { ApplicationStyles, Colors } from '../../Components';
import { goneProductsText, type Simulation } from '../state';

interface Props {
  simulation: Pick<Simulation, 'goneProducts' | 'uuid'> | undefined;
  numberOfLines?: number;
  style?: StyleProp<TextStyle>;
}

export default function GoneProductsNote({ simulation, numberOfLines, style }: Props) {
  const text = simulation && goneProductsText(simulation);
  if (!text) return null;
  return (
    <Text style={[styles.note, style]} numberOfLines={numberOfLines} role="status" testID={`gone-products-${simulation.uuid}`}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  note: { ...ApplicationStyles.text, fontSize: 12, color: Colors.ORANGE },
});
