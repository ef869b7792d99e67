import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState, FlatList, Text, useWindowDimensions, View } from 'react-native';
import { IS_BROWSER_BUILD } from '../../platform/buildTarget';
import { openAppSettings } from '../../platform/camera';
import ActionButton from '../widgets/ActionButton';
import { createPhotoLibraryService, type GalleryPhoto, type PhotoLibraryService } from '../../platform/photoLibrary';
import ImageTile from './ImageTile';

export interface CameraRollPickerProps {
  /** Receives the list of selected photos after every change of the selection. */
  onSelect: (selected: GalleryPhoto[]) => void;
  imagesPerRow?: number;
  imageMargin?: number;
  /** The grid's width; the window's width when not given. */
  width?: number;
  /** At most this many selected. */
  maximum?: number;
  /** A tap replaces the selection instead of adding to it. */
  selectSingleItem?: boolean;
  selected?: GalleryPhoto[];
  library?: PhotoLibraryService;
  /** Photos read per page. */
  pageSize?: number;
}

const defaultLibrary = createPhotoLibraryService();

/** The side of a square tile: (w − (n + 1)·m) / n. */
export function tileSide(width: number, perRow: number, margin: number): number {
  return (width - (perRow + 1) * margin) / perRow;
}

/** A grid of the device gallery's photos, newest first, read page by page as it scrolls. */
export default function CameraRollPicker({
  onSelect,
  imagesPerRow = 6,
  imageMargin = 0,
  width,
  maximum = 1,
  selectSingleItem = true,
  selected: initiallySelected = [],
  library = defaultLibrary,
  pageSize = 60,
}: CameraRollPickerProps) {
  const window = useWindowDimensions();
  const [photos, setPhotos] = useState<GalleryPhoto[]>([]);
  const [selected, setSelected] = useState<GalleryPhoto[]>(initiallySelected);
  const [message, setMessage] = useState<string>();
  const [refused, setRefused] = useState(false);
  const cursor = useRef<{ next?: string; done: boolean; loading: boolean }>({ done: false, loading: false });
  // computed once, when the grid is created
  const [side] = useState(() => tileSide(width ?? window.width, imagesPerRow, imageMargin));

  const loadMore = useCallback(async () => {
    const c = cursor.current;
    if (c.done || c.loading) return;
    c.loading = true;
    try {
      if (!c.next && !(await library.requestAccess())) {
        setMessage('Access to your photos was refused.');
        setRefused(true);
        c.done = true;
        return;
      }
      setRefused(false);
      setMessage(undefined);
      const page = await library.getPhotos(pageSize, c.next);
      c.next = page.next;
      c.done = !page.next;
      setPhotos((old) => [...old, ...page.photos]);
    } catch (error) {
      console.warn('gallery error: ' + String(error));
      setMessage('The photos could not be read.');
      c.done = true;
    } finally {
      c.loading = false;
    }
  }, [library, pageSize]);

  useEffect(() => {
    // Starts loading on mount; state is set only once the device answers, after an await.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    loadMore();
  }, [loadMore]);

  // allowed in the system settings meanwhile: the photos load when the app is back in front
  useEffect(() => {
    if (!refused) return undefined;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      cursor.current = { done: false, loading: false };
      loadMore();
    });
    return () => subscription.remove();
  }, [refused, loadMore]);

  const selectedUris = useMemo(() => new Set(selected.map((p) => p.uri)), [selected]);
  const onPress = useCallback(
    (image: GalleryPhoto) => {
      let next: GalleryPhoto[];
      if (selected.some((p) => p.uri === image.uri)) next = selected.filter((p) => p.uri !== image.uri);
      else if (selectSingleItem) next = [image];
      else if (selected.length >= maximum) return;
      else next = [...selected, image];
      setSelected(next);
      onSelect(next);
    },
    [maximum, onSelect, selectSingleItem, selected],
  );

  return (
    <View style={{ flex: 1, paddingLeft: imageMargin, paddingTop: imageMargin }} testID="cameraRollPicker">
      {message && <Text style={{ color: 'white', padding: 20 }}>{message}</Text>}
      {refused && !IS_BROWSER_BUILD && (
        <ActionButton
          text="Open settings"
          testID="galleryOpenSettings"
          style={{ alignSelf: 'flex-start', minHeight: 44, paddingHorizontal: 16, marginLeft: 20 }}
          onPress={() => openAppSettings().catch((error) => console.warn('gallery error: ' + String(error)))}
        />
      )}
      <FlatList
        data={photos}
        numColumns={imagesPerRow}
        keyExtractor={(p, i) => p.id ?? `${p.uri}#${i}`}
        renderItem={({ item }) => (
          <ImageTile image={item} side={side} margin={imageMargin} selected={selectedUris.has(item.uri)} onPress={onPress} />
        )}
        onEndReached={loadMore}
        onEndReachedThreshold={0.5}
      />
    </View>
  );
}
