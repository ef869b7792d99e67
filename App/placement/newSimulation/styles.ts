// Layout shared by New Simulation and Rename Simulation.
import { StyleSheet } from 'react-native';

import { Colors } from '../../Components';

/**
 * The column's maximum width of 440 equals that of the form rows inside it, so the right-aligned
 * buttons end at the fields' right edge; change both together.
 */
export const formStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.SCREEN_BACKGROUND },
  body: { justifyContent: 'center', paddingHorizontal: 20, paddingVertical: 12 },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 14 },
  skip: { width: 96, height: 44, marginRight: 12, backgroundColor: Colors.TOOLBAR_BUTTON_BACKGROUND },
  primary: { width: 128, height: 44 },
});
