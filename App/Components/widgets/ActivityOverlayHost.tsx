import React from 'react';
import { useSelector } from 'react-redux';
import { selectIsBusy } from '../../core';
import { ActivityOverlayView } from './ActivityOverlay';

/** The busy overlay, up while any busy period is running (`activitiesCount` > 0). */
export default function ActivityOverlay() {
  const enabled = useSelector(selectIsBusy);
  return <ActivityOverlayView enabled={enabled} />;
}
