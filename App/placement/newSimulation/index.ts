// New Simulation and Rename Simulation screens, and the project form they share.
export { default as NewSimulationScreen, MenuButton } from './NewSimulationScreen';
export { default as RenameSimulationScreen, type RenameRequest } from './RenameSimulationScreen';
export {
  EMPTY_PROJECT_DATA,
  PROJECT_FIELDS,
  isFeedbackTurn,
  skippedProjectData,
  skippedProjectName,
  toProjectData,
  validateProjectData,
  type ProjectData,
  type ProjectField,
} from './projectForm';
