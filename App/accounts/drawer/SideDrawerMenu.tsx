/*
 * Lists the drawer's entries and carries out the one pressed, with the units choice below them.
 * The entries come from one function as data, and their ids tie each row to its case in the press
 * handler. Feedback and log-out go out as dispatched actions, while the app information is shown
 * directly in an alert.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAccountDispatch } from '../useAccountDispatch';
import { logout } from '../actions';
import { ApplicationStyles, Colors, Fonts, Icons } from '../../Components';
import { showFeedbackPopup } from '../../core';
import { navigationService } from '../../core/navigation';
import { alert } from '../../platform/alert';
import { appVersion } from '../../platform/appVersion';
import { IS_BROWSER_BUILD } from '../../platform/buildTarget';
import UnitsChoice from '../profile/UnitsChoice';

/**
 * Ties an entry to its action: a new id needs an entry in the list and a case in the press
 * handler, or its row would only close the drawer.
 */
export type DrawerEntryId = 'feedback' | 'about' | 'logout';

interface DrawerEntry {
  id: DrawerEntryId;
  caption: string;
  /**
   * Capitalized because JSX treats a lower-case tag as a built-in element, not as a variable
   * holding a component.
   */
  Icon: React.ComponentType<{ scale?: number; color?: string }>;
}

const ICON_SCALE = 0.6;

/** The menu entries in display order; the browser build has no "About". */
export function drawerEntries(webBuild: boolean = IS_BROWSER_BUILD): DrawerEntry[] {
  const entries: DrawerEntry[] = [
    { id: 'feedback', caption: 'Feedback', Icon: Icons.Feedback },
    { id: 'about', caption: 'About', Icon: Icons.About },
    { id: 'logout', caption: 'Log Out', Icon: Icons.LogOut },
  ];
  // The build is a parameter with a default, so either list can be asked for: true gives feedback
  // and logout, false gives all three. Filtering keeps the order.
  return webBuild ? entries.filter((e) => e.id !== 'about') : entries;
}

/** The side drawer's menu: each entry first closes the drawer, then acts. */
export default function SideDrawerMenu() {
  const insets = useSafeAreaInsets();
  const dispatch = useAccountDispatch();

  const press = (id: DrawerEntryId) => {
    // Runs before the switch, so the drawer is told to close whichever entry was pressed, and the
    // alert or popup is not requested until then.
    navigationService.refreshDrawer({ open: false });
    switch (id) {
      case 'about':
        alert.alert('App info', `Dorvista\nVersion: ${appVersion.getInstalledVersion()}`);
        break;
      case 'logout':
        dispatch(logout());
        break;
      case 'feedback':
        dispatch(showFeedbackPopup(true));
        break;
    }
  };

  // Each row is drawn by a function of the pressed state, because the icon takes its color as a
  // prop and has to change together with the caption and the background.
  return (
    // the entries scroll when a phone held sideways has too little height; they keep clear of the
    // status bar, a side notch and the navigation bar
    <ScrollView
      style={styles.menu}
      contentContainerStyle={{ paddingTop: 21 + insets.top, paddingLeft: insets.left, paddingBottom: insets.bottom }}
      testID="side-drawer"
      accessibilityRole="menu"
    >
      {drawerEntries().map(({ id, caption, Icon }) => (
        <Pressable key={id} onPress={() => press(id)} accessibilityRole="menuitem" accessibilityLabel={caption}>
          {({ pressed }) => (
            <View style={[styles.row, pressed && styles.rowPressed]}>
              <View style={styles.icon}>
                <Icon scale={ICON_SCALE} color={pressed ? Colors.ORANGE_LOGO : Colors.WHITE} />
              </View>
              <Text style={[styles.caption, pressed && styles.captionPressed]}>{caption}</Text>
            </View>
          )}
        </Pressable>
      ))}
      <UnitsChoice />
    </ScrollView>
  );
}

/**
 * The fixed icon width lines the captions up however wide each icon is: a caption starts 45 + 22 +
 * 15 = 82 units from the row's left edge, with the left inset added outside the row.
 */
const styles = StyleSheet.create({
  menu: {
    flex: 1,
    backgroundColor: Colors.TOOLBAR_BACKGROUND,
  },
  row: { flexDirection: 'row', alignItems: 'center', height: 44, paddingLeft: 45 },
  rowPressed: { backgroundColor: Colors.MENU_GRAY },
  icon: { width: 22, alignItems: 'center' },
  caption: { ...ApplicationStyles.text, fontFamily: Fonts.OPENSANS_REG, marginLeft: 15, fontSize: 15, color: Colors.WHITE },
  captionPressed: { color: Colors.ORANGE_LOGO },
});
