// The simulation lifecycle workflows: save, render, delete, and the photo upload step.
export { saveSimulation, type SaveOutcome } from './saveSimulation';
export { finishPendingDeletes } from './pendingDeletes';
export { renderImage } from './rendering';
export { removeSimulation } from './removeSimulation';
export { createBackgroundUri } from './createBackgroundUri';
