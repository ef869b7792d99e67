// Screen texts of the built-in product types.
import { SIMULATION_TYPES, type PlatformText } from './constants';
import { PLATFORM_KIND } from './platformKind';

export type ScreenGroup = 'imageSource' | 'selectStyle';

export interface ResolvedScreenTexts {
  headerText: string;
  tooltip: string;
}

/** A text with a browser and a phone variant, resolved to the given build's variant. */
function resolvePlatformText(text: string | PlatformText, kind: 'web' | 'mobile' = PLATFORM_KIND): string {
  return typeof text === 'string' ? text : text[kind];
}

/**
 * The texts of screen group `group`. Only the first product type's texts are ever shown,
 * whatever the state holds (the state is taken so that screens can use it as a selector).
 */
export function getScreenText(_state: unknown, group: ScreenGroup, kind: 'web' | 'mobile' = PLATFORM_KIND): ResolvedScreenTexts {
  const texts = SIMULATION_TYPES[0].screens[group];
  return { headerText: resolvePlatformText(texts.headerText, kind), tooltip: resolvePlatformText(texts.tooltip, kind) };
}
