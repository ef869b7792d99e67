import { platformSelect } from '../../Components';

/** The browser keeps each piece a drag moves on a layer of its own: moving it repaints nothing. */
export const MOVED_LAYER = (platformSelect({ web: { willChange: 'transform' } }) ?? {}) as object;
