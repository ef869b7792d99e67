// The backend's answers the simulation workflows tell apart.
export const SIMULATION_NOT_FOUND = 'SIMULATION_NOT_FOUND';
/** The backend's answer to a save of a simulation deleted there after the copy sent was made. */
export const SIMULATION_DELETED = 'SIMULATION_DELETED';
