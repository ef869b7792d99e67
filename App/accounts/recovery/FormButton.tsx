import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActionButton } from '../../Components';

/** A right-aligned action button of the recovery forms (128 × 44 unless told otherwise: a thumb's target). */
export default function FormButton({
  text,
  onPress,
  width = 128,
  height = 44,
}: {
  text: string;
  onPress: () => void;
  width?: number;
  height?: number;
}) {
  return (
    <View style={styles.row}>
      <ActionButton text={text} onPress={onPress} style={{ width, height }} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
});
