// Rename Simulation: edits the project and customer data of an existing simulation. Opened
// from the library with the simulation's entry and current data, and the handler to call.
import React, { useState } from 'react';
import { View } from 'react-native';
import { useDispatch } from 'react-redux';
import type { Dispatch } from 'redux';

import { alert } from '../../platform/alert';
import { ActionButton, BackButton, TitleBar } from '../../Components';
import { navigationService, useSceneParams, type SceneProps } from '../../core/navigation';
import { renameSimulation, type Entitlements, type SimulationSelection } from '../../simulations/state';
import ProjectFormFields from './ProjectFormFields';
import { toProjectData, validateProjectData, type ProjectData, type ProjectField } from './projectForm';
import { formStyles } from './styles';

export interface RenameRequest {
  entitlements: Entitlements;
  simulationId: string;
}

export interface RenameSimulationParams {
  simulation: { simulationData: SimulationSelection; productData?: Partial<Entitlements> };
  onRenameSimulationPress: (request: RenameRequest) => void;
}

export default function RenameSimulationScreen(props: SceneProps<RenameSimulationParams>) {
  const { simulation, onRenameSimulationPress } = useSceneParams(props);
  const dispatch = useDispatch<Dispatch<{ type: string; payload?: unknown }>>();
  const [form, setForm] = useState<ProjectData>(() => toProjectData(simulation?.productData));

  const rename = () => {
    const problem = validateProjectData(form, true);
    if (problem) {
      alert.alert('Warning', problem);
      return;
    }
    const simulationId = simulation?.simulationData?.uuid;
    if (!simulationId) {
      // Opened without a simulation (for instance after the page was reloaded on this scene):
      // there is nothing to rename.
      navigationService.pop();
      return;
    }
    const request: RenameRequest = { entitlements: { ...form }, simulationId };
    if (onRenameSimulationPress) onRenameSimulationPress(request);
    else dispatch(renameSimulation(request));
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
