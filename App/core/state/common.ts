// The action shape shared by the UI slices.
export type AnyAction = {
  type: string;
  payload?: unknown;
  error?: boolean;
};

// Type aliases (not interfaces) so actions fit the store's `dispatch`, which takes records.
export type PayloadAction<T extends string = string, P = unknown> = {
  type: T;
  payload: P;
};

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
