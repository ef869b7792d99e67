import { GLView, type ExpoWebGLRenderingContext } from 'expo-gl';
import React, { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { PaneRenderer, type SurfaceScene } from './paneRenderer';
import { loadTexture } from './textureLoader';

export interface GLSurfaceProps extends SurfaceScene {
  style?: StyleProp<ViewStyle>;
  /** Receives the renderer once the GL context exists (for its statistics). */
  onRenderer?: (renderer: PaneRenderer | undefined) => void;
}

// Quad edges come from the fragment shader's cut-out, which multisampling does not smooth, so it
// would only cost time.
const GL_ATTRIBUTES = { preserveDrawingBuffer: true, alpha: true, antialias: false };

/**
 * The drawing surface of the photo pane. Each change of the scene asks for one redraw at the
 * next animation frame; several changes within a frame make one draw.
 */
export default function GLSurface({ style, background, quads, onRenderer }: GLSurfaceProps) {
  const renderer = useRef<PaneRenderer | undefined>(undefined);
  const scene = useRef<SurfaceScene>({ background, quads });
  scene.current = { background, quads };
  const pending = useRef<number | undefined>(undefined);
  const onRendererRef = useRef(onRenderer);
  onRendererRef.current = onRenderer;

  const requestDraw = useCallback(() => {
    if (pending.current !== undefined) return;
    pending.current = requestAnimationFrame(() => {
      pending.current = undefined;
      renderer.current?.draw(scene.current);
    });
  }, []);

  const onContextCreate = useCallback(
    (gl: ExpoWebGLRenderingContext) => {
      try {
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
      if (pending.current !== undefined) cancelAnimationFrame(pending.current);
      renderer.current?.dispose();
      onRendererRef.current?.(undefined);
      renderer.current = undefined;
    },
    [],
  );

  return (
    <View style={style} pointerEvents="none" testID="photoPaneSurface">
      <GLView
        style={StyleSheet.absoluteFill}
        onContextCreate={onContextCreate}
        // read by the browser build's surface (the canvas is read back for pictures of the pane)
        {...({ webglContextAttributes: GL_ATTRIBUTES } as object)}
        // the canvas is resized after layout, which clears it
        onLayout={() => requestAnimationFrame(requestDraw)}
      />
    </View>
  );
}
