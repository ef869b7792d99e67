// Device copies of pictures that no record needs any more are removed, so that replacing a
// photo or deleting a simulation frees its space. Two kinds of files are looked at:
//
// - a chosen photo's copy in the document directory, `<uuid>-photo-<n>.<ext>` (see keepPhoto):
//   removed when no record refers to it and either no record of that simulation is left on the
//   device or the backend holds the record's current photo (`backgroundUri` is set only for the
//   photo the record shows). While the current photo is not uploaded yet, older copies stay: an
//   upload of one of them may still be reading it.
// - the scaled copy of a photo kept for its upload, `<uuid>-upload-<tag>.jpg` (see
//   createBackgroundUri): the same rule as a chosen photo's copy; once the backend holds the
//   current photo, no upload needs it.
// - a downloaded copy, `<uuid>-background.<ext>` or `<uuid>-rendering.<ext>` (see the image
//   sync job): removed when no record of that simulation is left; otherwise the next download
//   overwrites it.
//
// Records of every user on the device count, not only the signed-in one's. A copy being written
// (its record does not refer to it yet) is never removed.
import { call, select } from 'redux-saga/effects';
import { getPlatform, logWarning } from '../../core/workflows';
import { stripFileScheme } from '../../platform/filePaths';
import type { FilesService } from '../../platform/files';
import type { Simulation, SimulationsByUser } from '../state';

const PHOTO_COPY = /^(.+)-(?:photo-\d+\.\w{1,5}|upload-[0-9a-z]+\.jpg)$/;
const DOWNLOADED_COPY = /^(.+)-(?:background|rendering)\.\w{1,5}$/;

const writing = new WeakMap<FilesService, Set<string>>();

/** The paths of copies being written on this device: never removed meanwhile. */
export function copiesBeingWritten(files: FilesService): Set<string> {
  let paths = writing.get(files);
  if (!paths) writing.set(files, (paths = new Set()));
  return paths;
}

interface Usage {
  /** Every device path a record refers to. */
  referenced: Set<string>;
  /** The simulations on the device, by uuid: whether the backend holds the current photo of every copy. */
  uploaded: Map<string, boolean>;
}

function usageOf(byUser: SimulationsByUser): Usage {
  const referenced = new Set<string>();
  const uploaded = new Map<string, boolean>();
  for (const entry of Object.values(byUser.items)) {
    for (const record of Object.values(entry.simulations) as Simulation[]) {
      for (const picture of [record.image, record.renderingImage]) {
        if (typeof picture?.uri === 'string') referenced.add(stripFileScheme(picture.uri));
      }
      const held = Boolean(record.backgroundUri);
      uploaded.set(record.uuid, (uploaded.get(record.uuid) ?? true) && held);
    }
  }
  return { referenced, uploaded };
}

function isOrphan(name: string, usage: Usage): boolean {
  const photo = PHOTO_COPY.exec(name);
  if (photo) return usage.uploaded.get(photo[1]) !== false;
  const downloaded = DOWNLOADED_COPY.exec(name);
  return Boolean(downloaded) && !usage.uploaded.has(downloaded![1]);
}

const selectSimulationsByUser = (state: { simulationsByUser: SimulationsByUser }) => state.simulationsByUser;

/** Removes the device copies of pictures no record needs; returns the paths removed. A failure is logged. */
export function* removeOrphanedPhotoCopies(): Generator<any, string[], any> {
  const { files } = yield* getPlatform();
  if (!files.hasDeviceFiles) return [];
  const removed: string[] = [];
  try {
    const directories = [...new Set([files.documentDirectory(), files.pictureDirectory()])];
    const listed: string[][] = [];
    for (const directory of directories) listed.push(yield call([files, files.list], directory));
    // The records are read after the listing: a copy listed is either referenced by now or
    // still marked as being written.
    const usage = usageOf(yield select(selectSimulationsByUser));
    const busy = copiesBeingWritten(files);
    for (const [i, directory] of directories.entries()) {
      for (const name of listed[i]) {
        const path = stripFileScheme(files.join(directory, name));
        if (usage.referenced.has(path) || busy.has(path) || !isOrphan(name, usage)) continue;
        yield call([files, files.delete], path);
        removed.push(path);
      }
    }
  } catch (failure) {
    logWarning('could not remove picture copies no simulation refers to', failure);
  }
  return removed;
}
