// The line a record the backend refused shows, in the library and on the record's own screens:
// "Not synced: " and why, so the user can change what the backend does not take.
import React from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { ApplicationStyles, Colors } from '../../Components';
import { notSyncedText, type Simulation } from '../state';

interface Props {
  simulation: Pick<Simulation, 'syncRefusal' | 'uuid'> | undefined;
  numberOfLines?: number;
  style?: StyleProp<TextStyle>;
}

export default function NotSyncedNote({ simulation, numberOfLines, style }: Props) {
  const text = simulation && notSyncedText(simulation);
  if (!text) return null;
  return (
    <Text style={[styles.note, style]} numberOfLines={numberOfLines} role="status" testID={`not-synced-${simulation.uuid}`}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  note: { ...ApplicationStyles.text, fontSize: 12, color: Colors.ORANGE },
});
