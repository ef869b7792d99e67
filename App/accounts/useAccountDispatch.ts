import type { Action, Dispatch } from 'redux';
import { useDispatch } from 'react-redux';

/** The store's dispatch for the account screens, taking any action with a `type`. */
export const useAccountDispatch = (): Dispatch<Action> => useDispatch<Dispatch<Action>>();
