// The project form shared by New Simulation and Rename Simulation: its fields, the checks in
// their order, the generated name of a skipped form and the feedback turn.
import { LIMITS } from '../../../shared/simulationLimits';

export type ProjectData = {
  projectName: string;
  customerFirstName: string;
  customerLastName: string;
  customerAddress: string;
};

export type ProjectField = keyof ProjectData;

export const EMPTY_PROJECT_DATA: ProjectData = {
  projectName: '',
  customerFirstName: '',
  customerLastName: '',
  customerAddress: '',
};

/** Each field with the backend's cap on its length (the form stops there). */
export const PROJECT_FIELDS: readonly {
  field: ProjectField;
  placeholder: string;
  icon: 'Project' | 'Customer';
  maxLength: number;
  label: string;
}[] = [
  { field: 'projectName', placeholder: 'Project Name', icon: 'Project', maxLength: LIMITS.name, label: 'The project name' },
  {
    field: 'customerFirstName',
    placeholder: 'Customer First Name',
    icon: 'Customer',
    maxLength: LIMITS.name,
    label: "The customer's first name",
  },
  {
    field: 'customerLastName',
    placeholder: 'Customer Last Name',
    icon: 'Customer',
    maxLength: LIMITS.name,
    label: "The customer's last name",
  },
  {
    field: 'customerAddress',
    placeholder: 'Customer Address',
    icon: 'Customer',
    maxLength: LIMITS.address,
    label: "The customer's address",
  },
];

/** The note under a field that has reached its cap. */
export function fieldCapText(maxLength: number): string {
  return `At most ${maxLength} characters`;
}

const REQUIRED: readonly { field: ProjectField; message: string }[] = [
  { field: 'projectName', message: 'Please enter project name!' },
  { field: 'customerFirstName', message: 'Please enter customer first name!' },
  { field: 'customerLastName', message: 'Please enter customer last name!' },
  { field: 'customerAddress', message: 'Please enter customer address!' },
];

/**
 * The message of the first required field that is empty, or undefined when the form passes.
 * Only a field without any character counts as empty: spaces are content. The address is
 * required only where `addressRequired` is set (Rename Simulation). A field longer than the
 * backend takes (a name kept from an older app version) is refused after that.
 */
export function validateProjectData(data: ProjectData, addressRequired: boolean): string | undefined {
  for (const { field, message } of REQUIRED) {
    if (field === 'customerAddress' && !addressRequired) continue;
    const value = data[field];
    if (typeof value !== 'string' || value.length === 0) return message;
  }
  for (const { field, maxLength, label } of PROJECT_FIELDS) {
    const value = data[field];
    if (typeof value === 'string' && value.length > maxLength) return `${label} can have at most ${maxLength} characters.`;
  }
  return undefined;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "project_" and the local date and time as MM/DD/YY-HH:mm:ss. */
export function skippedProjectName(now: Date): string {
  const date = `${two(now.getMonth() + 1)}/${two(now.getDate())}/${two(now.getFullYear() % 100)}`;
  const time = `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
  return `project_${date}-${time}`;
}

export function skippedProjectData(now: Date): ProjectData {
  return { ...EMPTY_PROJECT_DATA, projectName: skippedProjectName(now) };
}

/**
 * Whether starting a simulation, with `count` simulations started on this device before it,
 * is a feedback turn: the 5th, 10th and 17th start, and after the 20th every start for which
 * the count before it ends in 3 (the 24th, 34th, 44th, ...).
 */
export function isFeedbackTurn(count: number): boolean {
  const next = count + 1;
  return next === 5 || next === 10 || next === 17 || (count > 20 && count % 10 === 3);
}

/** Project data from a stored record, every field a text. */
export function toProjectData(source: Partial<Record<ProjectField, unknown>> | null | undefined): ProjectData {
  const out = { ...EMPTY_PROJECT_DATA };
  if (source) {
    for (const { field } of PROJECT_FIELDS) {
      const value = source[field];
      if (typeof value === 'string') out[field] = value;
    }
  }
  return out;
}
