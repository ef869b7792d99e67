/*
 * Lists the styles offered for the active product and stores the one that is tapped before going
 * back. If an opening has been measured, the header names its size and the current tolerance, and
 * a stepper to change that tolerance appears above the grid. The stepper and the screen do not
 * pass the tolerance to each other: a step is dispatched to the store, and both read the new value
 * back through `selectFitTolerance`.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import type { Dispatch } from 'redux';
import { Colors, Fonts } from '../../Components';
import { navigationService } from '../../core/navigation';
import { HeaderBar } from '../../placement';
import { selectProfileUserId, selectStyle, setFitTolerance, type StyleChoice } from '../../simulations/state';
import ImageGrid from './ImageGrid';
import { selectCurrentManufacturerStyles, selectFitTolerance, selectMeasuredOpening, type StyleItem } from './selectors';
import { formatSize } from '../measure/units';
import { selectLengthUnit } from '../../accounts/profile';

/** The tolerances the stepper beside the marks goes through, as fractions of each side. */
const FIT_TOLERANCE_STEPS = [0.01, 0.02, 0.03, 0.05, 0.075, 0.1, 0.15, 0.2];

/**
 * Rounds to one decimal of a percent, which also drops floating-point noise: 0.075 becomes 75,
 * then "7.5 %", and 0.03 gives "3 %".
 */
const percent = (t: number) => `${Math.round(t * 1000) / 10} %`;

/** The next step up or down from `t` (which need not be a step itself), or undefined past the ends. */
function nextStep(t: number, up: boolean): number | undefined {
  // The 1e-9 margin keeps a value that equals a step, give or take rounding, from finding itself.
  // From 0.04, which is no step, up gives 0.05 and down gives 0.03; from 0.2, up gives undefined.
  // The list is copied first because `reverse` works in place and would turn the shared array
  // around.
  return up ? FIT_TOLERANCE_STEPS.find((s) => s > t + 1e-9) : [...FIT_TOLERANCE_STEPS].reverse().find((s) => s < t - 1e-9);
}

/** The fit tolerance beside the marks: shown, and set a step narrower or wider. */
function FitTolerance() {
  const dispatch = useDispatch<Dispatch<{ type: string; payload?: unknown }>>();
  const tolerance = useSelector(selectFitTolerance);
  // Sent along with each change, so the stored tolerance goes with the current profile's user.
  const userId = useSelector(selectProfileUserId);
  const step = (up: boolean) => {
    const next = nextStep(tolerance, up);
    if (next !== undefined) dispatch(setFitTolerance({ userId, fitTolerance: next }));
  };
  // Uses the same function as `step`, so a button is disabled exactly when pressing it would
  // change nothing: at 0.01 there is no narrower step, at 0.2 no wider one.
  const narrower = nextStep(tolerance, false) !== undefined;
  const wider = nextStep(tolerance, true) !== undefined;
  return (
    <View style={sheet.tolerance} testID="fitTolerance">
      <Text style={sheet.toleranceText}>Fits within</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Narrower fit tolerance"
        accessibilityState={{ disabled: !narrower }}
        disabled={!narrower}
        onPress={() => step(false)}
        style={[sheet.stepButton, !narrower && sheet.stepOff]}
      >
        <Text style={sheet.stepText}>−</Text>
      </Pressable>
      <Text style={sheet.toleranceValue} testID="fitToleranceValue">
        {percent(tolerance)}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Wider fit tolerance"
        accessibilityState={{ disabled: !wider }}
        disabled={!wider}
        onPress={() => step(true)}
        style={[sheet.stepButton, !wider && sheet.stepOff]}
      >
        <Text style={sheet.stepText}>+</Text>
      </Pressable>
      <Text style={sheet.toleranceText}>of each side</Text>
    </View>
  );
}

/** The `styleSelection` scene: the offered styles; a tile chooses its style and goes back. */
export default function StyleSelectionScreen() {
  const dispatch = useDispatch<Dispatch<{ type: string; payload?: unknown }>>();
  // These are catalogue styles, not layout styles; the style sheet is called `sheet` here to keep
  // the two apart.
  const styles = useSelector(selectCurrentManufacturerStyles);
  // Without a measured opening there is nothing to compare against, so the header is plain and the
  // stepper is left out.
  const opening = useSelector(selectMeasuredOpening);
  const tolerance = useSelector(selectFitTolerance);
  const unit = useSelector(selectLengthUnit);
  // The choice is dispatched before the pop, so the store already holds it when the previous scene
  // comes back.
  const choose = (item: StyleItem) => {
    dispatch(selectStyle(item as StyleChoice));
    navigationService.pop();
  };
  return (
    <View style={sheet.screen}>
      <HeaderBar
        text={
          opening
            ? `Select a style. ✓ marks the styles that fit the measured opening, ${formatSize(opening, unit)}, within ${percent(tolerance)}.`
            : 'Select a style.'
        }
      />
      {opening && <FitTolerance />}
      <ImageGrid items={styles} onPress={choose} />
    </View>
  );
}

/**
 * The minimum width of `toleranceValue` keeps the plus button from shifting as the text goes from
 * "5 %" to "7.5 %". The radius of 22 is half the button's 44, which makes it a circle.
 */
const sheet = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.SCREEN_BACKGROUND },
  tolerance: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
  toleranceText: { fontFamily: Fonts.OPENSANS_REG, fontSize: 14, color: Colors.WHITE, marginHorizontal: 6 },
  toleranceValue: { fontFamily: Fonts.OPENSANS_SEMIBOLD, fontSize: 14, color: Colors.WHITE, minWidth: 54, textAlign: 'center' },
  stepButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: Colors.WHITE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepOff: { opacity: 0.35 },
  stepText: { fontFamily: Fonts.OPENSANS_SEMIBOLD, fontSize: 18, lineHeight: 20, color: Colors.WHITE },
});
