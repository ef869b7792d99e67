// The placement screen keeps its edges for the fingers working on the photo: a drag that starts
// near the left edge of a full-width photo must move a corner, not leave the screen.
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import { BackHandler } from 'react-native';
import type { LiveDrag } from '../../placement';

/**
 * While the screen is shown: no iOS swipe-back and no drawer opened by an edge swipe; and while a
 * finger moves a corner, a side or the whole product, Android's back (the edge swipe of gesture navigation reports
 * itself so) is ignored. The header's back button still leaves.
 */
export function useHoldEdgeGestures(live: LiveDrag): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!navigation) return undefined;
    navigation.setOptions({ gestureEnabled: false, fullScreenGestureEnabled: false });
    const drawer = navigation.getParent();
    drawer?.setOptions({ swipeEnabled: false });
    return () => {
      navigation.setOptions({ gestureEnabled: true });
      drawer?.setOptions({ swipeEnabled: true });
    };
  }, [navigation]);
  useEffect(() => {
    const working = () => live.focus() !== undefined || live.shifts().some((s) => s.shiftx !== 0 || s.shifty !== 0);
    const subscription = BackHandler.addEventListener('hardwareBackPress', working);
    return () => subscription.remove();
  }, [live]);
}
