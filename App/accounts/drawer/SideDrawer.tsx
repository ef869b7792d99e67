import React, { useEffect } from 'react';
import { BackHandler } from 'react-native';
import { useDrawerStatus } from '@react-navigation/drawer';
import { navigationService } from '../../core/navigation';
import SideDrawerMenu from './SideDrawerMenu';

/**
 * The drawer scene's screen inside the navigator: keeps the navigation's drawer flag in step
 * with the drawer (it also closes by a tap outside) and gives the back button a dismiss action.
 */
export default function SideDrawer() {
  const visible = useDrawerStatus() === 'open';

  useEffect(() => {
    navigationService.setDrawerOpen(visible);
    if (!visible) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      navigationService.refreshDrawer({ open: false });
      return true;
    });
    return () => subscription.remove();
  }, [visible]);

  return <SideDrawerMenu />;
}
