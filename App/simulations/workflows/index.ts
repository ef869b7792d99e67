// The simulation lifecycle workflows: save, render, delete, and the photo upload step.
export { saveSimulation, type SaveOutcome } from './saveSimulation';
export { SIMULATION_DELETED, SIMULATION_NOT_FOUND } from './backendAnswers';
export { toBackendRecord } from './backendRecord';
export { finishPendingDeletes } from './pendingDeletes';
export { requestRendering, renderImage, RENDERING_MAX_WAITS, RENDERING_WAIT_MS, type BackgroundUploadStep } from './rendering';
export { removeSimulation, CANCEL_BUTTON, OK_BUTTON } from './removeSimulation';
export { createBackgroundUri, BACKGROUND_JPEG_QUALITY } from './createBackgroundUri';
