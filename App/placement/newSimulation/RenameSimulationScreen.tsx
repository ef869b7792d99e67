// Rename Simulation: edits the project and customer data of an existing simulation. Opened
// from the library with the simulation's `uuid`; the form starts from that record's data.
import React, { useState } from 'react';
import { View } from 'react-native';
import { useDispatch, useStore } from 'react-redux';
import type { Dispatch } from 'redux';

import { alert } from '../../platform/alert';
import { ActionButton, BackButton, TitleBar } from '../../Components';
import { navigationService, useSceneParams, type SceneProps } from '../../core/navigation';
import { renameSimulation, selectSimulations, type Entitlements, type SimulationsRootState } from '../../simulations/state';
import ProjectFormFields from './ProjectFormFields';
import { toProjectData, validateProjectData, type ProjectData, type ProjectField } from './projectForm';
import { formStyles } from './styles';

interface RenameRequest {
  entitlements: Entitlements;
  simulationId: string;
}

export default function RenameSimulationScreen(props: SceneProps<'renameSimulation'>) {
  const { simulationId } = useSceneParams(props);
  const dispatch = useDispatch<Dispatch<{ type: string; payload?: unknown }>>();
  const store = useStore<SimulationsRootState>();
  // The form starts from the record as it is when the screen opens.
  const [form, setForm] = useState<ProjectData>(() =>
    toProjectData(simulationId ? selectSimulations(store.getState())[simulationId]?.entitlements : undefined),
  );

  const rename = () => {
    const problem = validateProjectData(form, true);
    if (problem) {
      alert.alert('Warning', problem);
      return;
    }
    if (!simulationId) {
      // Opened without a simulation (for instance after the page was reloaded on this scene):
      // there is nothing to rename.
      navigationService.pop();
      return;
    }
    const request: RenameRequest = { entitlements: { ...form }, simulationId };
    dispatch(renameSimulation(request));
    navigationService.pop();
  };

  const change = (field: ProjectField, text: string) => setForm((current) => ({ ...current, [field]: text }));

  return (
    <View style={formStyles.screen} testID="rename-simulation">
      <TitleBar title="Rename Simulation" left={<BackButton />} />
      <View style={formStyles.body}>
        <View style={formStyles.column}>
          <ProjectFormFields values={form} onChange={change} />
          <View style={formStyles.buttons}>
            <ActionButton text="Rename" onPress={rename} style={formStyles.primary} />
          </View>
        </View>
      </View>
    </View>
  );
}
