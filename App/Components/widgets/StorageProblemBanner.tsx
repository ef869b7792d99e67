// The banner above every screen while the device refuses to store work: what is wrong, that the
// work is kept while the app stays open and saved once the device takes it again; in the browser
// build leaving the page asks first.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSelector } from 'react-redux';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { selectStorageProblem, type StorageProblem } from '../../core/state/ui';
import { useLeaveWarning } from '../../platform/leaveWarning';
import { Colors } from '../theme/Colors';
import { Fonts } from '../theme/Fonts';

const STORAGE_PROBLEM_TITLE = 'Your latest work is not saved on this device';

const STORAGE_PROBLEM_TEXTS: Record<StorageProblem, string> = {
  quota:
    "The device's storage is full. Your work is kept while the app stays open and saved as soon as there is room: free some space and do not close the app until this message goes.",
  unavailable:
    'This device does not let the app store anything (in a browser: a private window, or storage turned off). Your work is kept while the app stays open: do not close it, or it is lost.',
  failed:
    'Storing your work failed. It is kept while the app stays open and saved again shortly: do not close the app until this message goes.',
};

export default function StorageProblemBanner() {
  const problem = useSelector(selectStorageProblem);
  const insets = useSafeAreaInsets();
  useLeaveWarning(problem !== undefined);
  if (!problem) return null;
  // Above every screen, so clear of the status bar and the notch.
  return (
    <View style={[styles.banner, { paddingTop: 8 + insets.top }]} role="status" testID="storageProblem">
      <Text style={styles.title}>{STORAGE_PROBLEM_TITLE}</Text>
      <Text style={styles.text}>{STORAGE_PROBLEM_TEXTS[problem]}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { paddingHorizontal: 14, paddingVertical: 8, backgroundColor: Colors.ORANGE },
  title: { fontFamily: Fonts.OPENSANS_BOLD, fontSize: 14, color: Colors.WHITE },
  text: { fontFamily: Fonts.OPENSANS_REG, fontSize: 12, color: Colors.WHITE },
});
