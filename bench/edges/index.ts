// The photo's edges on the device: the grey copy made once per photo and the search for
// openings, on synthetic wall photos 1024 and 2048 pixels wide. Medians of several runs; the
// reference is the budget the placement screen has for them ("well under a second" for Find the
// opening on a 1024-pixel photo; the grey copy once per photo, not per frame).
import { grayCopy } from '../../App/placement/edges/grayImage';
import { snapCorner } from '../../App/placement/edges/snapCorner';
import { suggestOpenings } from '../../App/placement/edges/suggestOpenings';
import { syntheticPhoto } from '../../App/testing/syntheticPhotos';

const RUNS = 7;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function time(run: () => unknown): number {
  const runs: number[] = [];
  run();
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    run();
    runs.push(performance.now() - t);
  }
  return median(runs);
}

const row = (label: string, ms: number, reference: string) =>
  console.log(`${label.padEnd(44)} ${ms.toFixed(1).padStart(8)} ms   ${reference}`);

console.log("edges: the photo's grey copy, the corner snap and Find the opening (median of %d runs)", RUNS);
for (const width of [1024, 2048]) {
  const photo = syntheticPhoto({ seed: 11, yaw: 30, width, height: (width * 3) / 4 });
  row(
    `grey copy, ${width} wide -> 1024`,
    time(() => grayCopy(photo, 1024)),
    'reference: once per photo, < 100 ms',
  );
  row(
    `suggestOpenings, ${width} wide`,
    time(() => suggestOpenings(photo)),
    'reference: < 1000 ms on 1024 wide',
  );
  const { gray, factor } = grayCopy(photo, 1024);
  const corner = { x: photo.opening[1].x / factor + 8, y: photo.opening[1].y / factor - 6 };
  row(
    `snapCorner, radius 12, on the ${width} photo's copy`,
    time(() => snapCorner(gray, corner, 12)),
    'reference: one frame, 16.7 ms',
  );
}
