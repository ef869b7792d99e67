// New Simulation: the project and customer data of a new simulation. "Create" checks the form
// and starts the simulation; "Skip" (for users allowed to skip the form) starts it with a
// generated project name. Now and then the feedback popup comes up before the screen moves on.
import React, { useEffect, useRef, useState } from 'react';
import { TouchableOpacity, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';
import type { Dispatch } from 'redux';

import { alert } from '../../platform/alert';
import { ActionButton, BackButton, Icons, TitleBar } from '../../Components';
import { canSkipNewSimulationEntitlements, selectFeedbackPopupVisible, showFeedbackPopup } from '../../core';
import { navigationService } from '../../core/navigation';
import { addSimulation, createUuid, selectSimulationsCount, setProjectEntitlements } from '../../simulations/state';
import ProjectFormFields from './ProjectFormFields';
import {
  EMPTY_PROJECT_DATA,
  isFeedbackTurn,
  skippedProjectData,
  validateProjectData,
  type ProjectData,
  type ProjectField,
} from './projectForm';
import { formStyles } from './styles';

type RootState = Parameters<typeof selectSimulationsCount>[0];

const MENU_HIT_SLOP = { top: 10, bottom: 5, left: 5, right: 5 };

export function MenuButton() {
  return (
    <TouchableOpacity
      onPress={() => navigationService.refreshDrawer({ open: true })}
      hitSlop={MENU_HIT_SLOP}
      accessibilityRole="button"
      accessibilityLabel="Menu"
      testID="menu-button"
    >
      <Icons.HamburgerMenu scale={0.6} />
    </TouchableOpacity>
  );
}

export default function NewSimulationScreen() {
  const dispatch = useDispatch<Dispatch<{ type: string; payload?: unknown }>>();
  const store = useStore<RootState>();
  const canSkip = useSelector(canSkipNewSimulationEntitlements);
  const feedbackPopupVisible = useSelector(selectFeedbackPopupVisible);
  const [form, setForm] = useState<ProjectData>(EMPTY_PROJECT_DATA);
  // Set while the screen waits for the feedback popup it opened to close.
  const waitingForFeedback = useRef(false);

  const openImageSource = () => {
    setForm(EMPTY_PROJECT_DATA);
    navigationService.navigate('selectImageSourceScreen');
  };

  const start = (data: ProjectData) => {
    const count = selectSimulationsCount(store.getState());
    dispatch(addSimulation({ simulationId: createUuid() }));
    dispatch(setProjectEntitlements(data));
    if (isFeedbackTurn(count)) {
      waitingForFeedback.current = true;
      dispatch(showFeedbackPopup(true));
    } else {
      openImageSource();
    }
  };

  // The popup was closed, whatever its outcome: move on.
  useEffect(() => {
    if (!feedbackPopupVisible && waitingForFeedback.current) {
      waitingForFeedback.current = false;
      openImageSource();
    }
  }, [feedbackPopupVisible]);

  // A popup opened here never outlives the screen.
  useEffect(
    () => () => {
      waitingForFeedback.current = false;
      dispatch(showFeedbackPopup(false));
    },
    [dispatch],
  );

  const create = () => {
    const problem = validateProjectData(form, false);
    if (problem) {
      alert.alert('Warning', problem);
      return;
    }
    start(form);
  };

  const skip = () => start(skippedProjectData(new Date()));

  const change = (field: ProjectField, text: string) => setForm((current) => ({ ...current, [field]: text }));

  return (
    <View style={formStyles.screen} testID="new-simulation">
      <TitleBar title="New Simulation" left={<BackButton />} right={<MenuButton />} />
      <View style={formStyles.body}>
        <View style={formStyles.column}>
          <ProjectFormFields values={form} onChange={change} />
          <View style={formStyles.buttons}>
            {canSkip ? <ActionButton text="Skip" onPress={skip} style={formStyles.skip} /> : null}
            <ActionButton text="Create" onPress={create} style={formStyles.primary} />
          </View>
        </View>
      </View>
    </View>
  );
}
