import React from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useDispatch, useSelector } from 'react-redux';
import type { Dispatch } from 'redux';
import { Colors, Fonts, HeaderLogo, Icons, Metrics } from '../../Components';
import { navigationService } from '../../core/navigation';
import { resetDimensions, selectCurrentSimulation, setRenderToScale } from '../../simulations/state';
import { HeaderBackArrow } from './drawings';

/**
 * With no props given, the bar shows the back button, the logo, an empty title and the menu
 * button.
 */
export interface HeaderBarProps {
  /** The title after the logo. */
  text?: string;
  showMenu?: boolean;
  /**
   * Not sufficient alone: the button also disappears once the current simulation renders to scale.
   */
  showScaleIcon?: boolean;
  showResetDimensions?: boolean;
  /** More buttons of the screen, shown after the title. */
  actions?: React.ReactNode;
}

/** A finger's target high: the buttons fill it. */
const BAR_HEIGHT = 44;
const BAR_PADDING = 10;
/** Below this window width the title has no room beside the logo and buttons: it gets a row of its own. */
const TITLE_ROW_BELOW_WIDTH = 600;

/** The name under a header icon: an icon alone is easily read as something else. */
export function HeaderIconName({ text }: { text: string }) {
  return (
    <Text style={styles.iconName} numberOfLines={1}>
      {text}
    </Text>
  );
}

/** The photo screens' header: back, logo and title, reset, scale and menu buttons. */
export default function HeaderBar({
  text = '',
  showMenu = true,
  showScaleIcon = false,
  showResetDimensions = false,
  actions,
}: HeaderBarProps) {
  const dispatch = useDispatch<Dispatch<{ type: string; payload?: unknown }>>();
  const renderToScale = useSelector(selectCurrentSimulation)?.renderToScale === true;
  // the bar's colour runs under the status bar and the notch; its controls keep clear of them
  const insets = useSafeAreaInsets();
  const inset = {
    height: BAR_HEIGHT + insets.top,
    paddingTop: insets.top,
    paddingLeft: BAR_PADDING + insets.left,
    paddingRight: BAR_PADDING + insets.right,
  };
  const titleBelow = useWindowDimensions().width < TITLE_ROW_BELOW_WIDTH && text !== '';
  const title = (
    <Text style={[styles.title, titleBelow && styles.titleBelow]} numberOfLines={titleBelow ? 2 : 1}>
      {text}
    </Text>
  );
  return (
    <View style={[styles.bar, inset, titleBelow && styles.twoRows]} testID="headerBar">
      <Pressable
        testID="headerBack"
        accessibilityRole="button"
        accessibilityLabel="Back"
        style={styles.back}
        onPress={() => navigationService.pop()}
      >
        <HeaderBackArrow />
      </Pressable>
      {/* a narrow phone: the logo goes to the title's row, so the buttons keep to one row */}
      {titleBelow ? (
        <View style={styles.spacer} />
      ) : (
        <>
          <View style={styles.logo}>
            <HeaderLogo />
          </View>
          {title}
        </>
      )}
      {actions}
      {showResetDimensions && (
        <Pressable
          testID="headerReset"
          accessibilityRole="button"
          accessibilityLabel="Reset"
          style={styles.button}
          onPress={() => dispatch(resetDimensions())}
        >
          <Icons.Reset />
          <HeaderIconName text="Reset" />
        </Pressable>
      )}
      {showScaleIcon && !renderToScale && (
        <Pressable
          testID="headerScale"
          accessibilityRole="button"
          accessibilityLabel="Scale"
          style={styles.button}
          onPress={() => dispatch(setRenderToScale({ renderToScale: true }))}
        >
          <Icons.Scale />
          <HeaderIconName text="To scale" />
        </Pressable>
      )}
      {showMenu && (
        <Pressable
          testID="headerMenu"
          accessibilityRole="button"
          accessibilityLabel="Menu"
          style={styles.button}
          onPress={() => navigationService.refreshDrawer({ open: true })}
        >
          <Icons.HamburgerMenu scale={0.6} color={Colors.WHITE} />
          <HeaderIconName text="Menu" />
        </Pressable>
      )}
      {titleBelow && (
        <View style={styles.titleRow}>
          <View style={[styles.logo, styles.logoBelow]}>
            <HeaderLogo />
          </View>
          {title}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.TOOLBAR_BACKGROUND,
    borderBottomWidth: 1,
    borderBottomColor: Colors.EDGE_BOTTOM,
  },
  logo: { marginLeft: 14, marginRight: 10 },
  title: {
    flex: 1,
    color: Colors.TEXT_BRIGHT_COLOR,
    fontFamily: Fonts.OPENSANS_REG,
    fontSize: Metrics.FONT_SIZE_LARGE,
  },
  // a finger's target each, close together so that a 390-wide phone keeps them on one row
  back: { minWidth: 44, minHeight: 44, justifyContent: 'center' },
  button: { marginLeft: 4, minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  // the row keeps its height when the title moves below it
  spacer: { flex: 1, height: BAR_HEIGHT },
  titleRow: { flexBasis: '100%', flexDirection: 'row', alignItems: 'center', paddingBottom: 4 },
  logoBelow: { marginLeft: 0 },
  iconName: { marginTop: 2, color: Colors.TEXT_BRIGHT_COLOR, fontFamily: Fonts.OPENSANS_REG, fontSize: 9 },
  twoRows: { height: 'auto', flexWrap: 'wrap' },
  titleBelow: { flexShrink: 1 },
});
