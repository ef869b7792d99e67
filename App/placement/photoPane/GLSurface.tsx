import { GLView } from 'expo-gl';
import React, { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { platformSelect } from '../../Components';
import { onNextFrame } from '../editor/frameQueue';
import type { LiveDrag } from '../editor/liveDrag';
import { applyShifts } from '../editor/restrict';
import { placeLoupe } from './loupe';
import { PaneRenderer, type SurfaceQuad, type SurfaceScene } from './paneRenderer';
import { loadTexture } from './textureLoader';

export interface GLSurfaceProps {
  background?: string;
  quads: readonly SurfaceQuad[];
  style?: StyleProp<ViewStyle>;
  /** Receives the renderer once the GL context exists (for its statistics). */
  onRenderer?: (renderer: PaneRenderer | undefined) => void;
  /** A drag in progress: quad `liveQuad` follows its shifts, its focus shows the loupe. */
  live?: LiveDrag;
  liveQuad?: number;
  /** The surface's size in points (where the loupe fits). */
  size?: { width: number; height: number };
}

/** The scene as it is to be drawn now: the live quad moved by the drag, the loupe on its focus. */
export function liveScene({ background, quads, live, liveQuad = -1, size }: GLSurfaceProps): SurfaceScene {
  if (!live) return { background, quads };
  const shifts = live.shifts();
  // shifted: a drag holds the quad (at rest, or let go, every shift is zero)
  const moving = shifts.some((s) => s.shiftx !== 0 || s.shifty !== 0);
  const moved =
    liveQuad >= 0 && liveQuad < quads.length
      ? quads.map((q, j) => (j === liveQuad ? { ...q, corners: applyShifts(q.corners, shifts), ...(moving ? { moving } : {}) } : q))
      : quads;
  const focus = live.focus();
  const loupe = focus && size ? placeLoupe(focus, size) : undefined;
  return loupe ? { background, quads: moved, loupe } : { background, quads: moved };
}

// Quad edges come from the fragment shader's cut-out, which multisampling does not smooth, so it
// would only cost time.
const GL_ATTRIBUTES = { preserveDrawingBuffer: true, alpha: true, antialias: false };

// expo-gl fixes a phone's drawing buffer when the context is made: after a rotation or a Split
// View resize the surface gets a new context of the new size. The browser's canvas follows its
// size itself.
const CONTEXT_PER_SIZE = platformSelect({ web: false }) ?? true;

/** The surface's size as whole points, naming its context on phones. */
function surfaceKey(size: { width: number; height: number } | undefined): string {
  return CONTEXT_PER_SIZE && size ? `${Math.round(size.width)}x${Math.round(size.height)}` : 'surface';
}

/**
 * The drawing surface of the photo pane. Each change of the scene asks for one redraw at the
 * next animation frame; several changes within a frame make one draw. A drag in progress asks
 * for its redraws itself, straight from the move report (no render in between).
 */
export default function GLSurface(props: GLSurfaceProps) {
  const { style, onRenderer, live } = props;
  const renderer = useRef<PaneRenderer | undefined>(undefined);
  const scene = useRef<GLSurfaceProps>(props);
  const pending = useRef<(() => void) | undefined>(undefined);
  const onRendererRef = useRef(onRenderer);
  // a draw, whenever it comes, shows the scene of the last commit
  useLayoutEffect(() => {
    scene.current = props;
    onRendererRef.current = onRenderer;
  });

  const requestDraw = useCallback(() => {
    if (pending.current !== undefined) return;
    // in the drag's own frame: a move applied at a frame is drawn in that frame
    pending.current = onNextFrame(() => {
      pending.current = undefined;
      renderer.current?.draw(liveScene(scene.current));
    });
  }, []);

  useEffect(() => live?.subscribe(requestDraw), [live, requestDraw]);

  const onContextCreate = useCallback(
    // phones hand over expo-gl's context, the browser build the page's own WebGL context
    (gl: WebGLRenderingContext & { endFrameEXP?: () => void }) => {
      try {
        // a new context (the surface was resized): the old one's renderer goes with it
        try {
          renderer.current?.dispose();
        } catch {
          // the old context may be gone already
        }
        renderer.current = new PaneRenderer(gl, loadTexture, requestDraw);
      } catch (error) {
        console.warn('photo pane surface: ' + String(error));
        return;
      }
      onRendererRef.current?.(renderer.current);
      requestDraw();
    },
    [requestDraw],
  );

  useEffect(() => {
    requestDraw();
  });

  useEffect(
    () => () => {
      pending.current?.();
      renderer.current?.dispose();
      onRendererRef.current?.(undefined);
      renderer.current = undefined;
    },
    [],
  );

  return (
    <View style={style} pointerEvents="none" testID="photoPaneSurface">
      <GLView
        key={surfaceKey(props.size)}
        style={StyleSheet.absoluteFill}
        onContextCreate={onContextCreate}
        // read by the browser build's surface (the canvas is read back for pictures of the pane)
        {...({ webglContextAttributes: GL_ATTRIBUTES } as object)}
        // the canvas is resized after layout, which clears it
        onLayout={() => {
          renderer.current?.invalidate();
          requestAnimationFrame(requestDraw);
        }}
      />
    </View>
  );
}
