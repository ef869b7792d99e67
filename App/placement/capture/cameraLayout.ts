export interface CameraLayout {
  capturingWidth: number;
  capturingRatio: string;
}

export const DEFAULT_RATIO = '4:3';

/**
 * The Android camera picture: as high as the window less the status bar, as wide as the last
 * ratio the camera lists makes it. Without a usable ratio, the window-wide picture at 4:3.
 */
export function cameraLayoutFor(
  ratios: readonly string[] | undefined,
  window: { width: number; height: number },
  statusBarHeight: number,
): CameraLayout {
  const last = ratios?.[ratios.length - 1];
  const m = last ? /^(\d+(?:\.\d+)?):(\d+(?:\.\d+)?)$/.exec(last) : null;
  const w = m ? Number(m[1]) : 0;
  const h = m ? Number(m[2]) : 0;
  if (!m || !(w > 0 && h > 0)) return { capturingWidth: window.width, capturingRatio: DEFAULT_RATIO };
  return { capturingWidth: Math.floor(((window.height - statusBarHeight) * w) / h), capturingRatio: last! };
}
