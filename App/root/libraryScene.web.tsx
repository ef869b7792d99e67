// The library scene of the browser build: its code (./librarySceneChunk) is a chunk of its own,
// fetched when the library is first shown, or ahead of that by the start-up of a page whose
// session is remembered (./startup.web.ts), beside the restore of the stored records. Until it
// has arrived the scene is the screen's background.
import React, { Suspense, lazy } from 'react';
import { StyleSheet, View } from 'react-native';
import { Colors } from '../Components';

type Chunk = typeof import('./librarySceneChunk');

let loading: Promise<Chunk> | null = null;

function loadChunk(): Promise<Chunk> {
  loading ??= import('./librarySceneChunk').catch((error: unknown) => {
    // a fetch that failed (offline before the worker holds the build) is made again next time
    loading = null;
    throw error;
  });
  return loading;
}

/** Fetches the library's code ahead of its first showing. */
export async function prefetchLibraryScene(): Promise<void> {
  await loadChunk();
}

const Screen = lazy(() => loadChunk().then((chunk) => ({ default: chunk.MySimulationsScreen })));

export function LibraryScene(props: object) {
  return (
    <Suspense fallback={<View style={styles.loading} />}>
      <Screen {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({ loading: { flex: 1, backgroundColor: Colors.SCREEN_BACKGROUND } });
