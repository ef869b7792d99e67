import React, { useEffect } from 'react';
import { BackHandler } from 'react-native';
import { useDrawerStatus } from '@react-navigation/drawer';
import { navigationService } from '../../core/navigation';
import SideDrawerMenu from './SideDrawerMenu';

/**
 * The drawer scene's screen inside the navigator: while the drawer is open the back button
 * closes it.
 */
export default function SideDrawer() {
  const visible = useDrawerStatus() === 'open';

  useEffect(() => {
    if (!visible) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      navigationService.refreshDrawer({ open: false });
      return true;
    });
    return () => subscription.remove();
  }, [visible]);

  return <SideDrawerMenu />;
}
