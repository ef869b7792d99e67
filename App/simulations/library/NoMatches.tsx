// Said in place of the list when a search finds no simulation.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ApplicationStyles } from '../../Components';

/**
 * Trimmed as `filterSimulationList` trims its needle, so the message quotes the text that was
 * really matched: " oak " is shown as "oak". Spaces inside the text stay, since they count in the
 * match.
 */
const noMatchesText = (search: string) => `No simulation matches "${search.trim()}".`;

export default function NoMatches({ search }: { search: string }) {
  return (
    <View style={styles.box} testID="no-matches">
      <Text style={[ApplicationStyles.text, styles.text]} accessibilityRole="text">
        {noMatchesText(search)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingVertical: 40, paddingHorizontal: 24, alignItems: 'center' },
  text: { fontSize: 17, textAlign: 'center' },
});
