// A dragged corner pulled onto the photo's corner nearby, through the editor's operations.
import { grayCopy } from '../edges/grayImage';
import type { Shift, Vec2 } from '../geometry';
import { createEditorOperations, type EditorInputs } from './editorOperations';

// a 400 x 300 photo shown at 400 x 300 points: a dark opening from (150, 90) to (330, 260)
const W = 400;
const H = 300;
const rgba = new Uint8Array(W * H * 4);
for (let y = 0; y < H; y++)
  for (let x = 0; x < W; x++) {
    const v = x >= 150 && x < 330 && y >= 90 && y < 260 ? 60 : 205;
    rgba.set([v, v, v, 255], (y * W + x) * 4);
  }
const gray = grayCopy({ width: W, height: H, data: rgba }).gray;
const square: Vec2[] = [
  { x: 0.1, y: 0.9 },
  { x: 0.1, y: 0.1 },
  { x: 0.9, y: 0.1 },
  { x: 0.9, y: 0.9 },
];

function dragCorner(i: number, shift: Shift, extra: Partial<EditorInputs>) {
  let shifts: readonly Shift[] = [];
  const inputs: EditorInputs = {
    dragBounds: { x: 0, y: 0, width: W, height: H },
    points: square,
    setShifts: (s) => (shifts = s),
    onSetPoints: () => {},
    ...extra,
  };
  createEditorOperations(
    () => inputs,
    () => {},
    28,
  ).onPointMoving(i, shift);
  return { x: (square[i].x + shifts[i].shiftx) * W, y: (square[i].y + shifts[i].shifty) * H };
}

describe('the corner snap in a corner drag', () => {
  // corner 1 from (40, 30) to about 8 points from the opening's top-left corner (150, 90)
  const toNear: Shift = { shiftx: (155 - 40) / W, shifty: (96 - 30) / H };
  test.each([
    ['with the grey copy it lands on the corner', { snapGray: gray }, { x: 150, y: 90 }],
    ['with the snap off for the drag it stays under the finger', { snapGray: gray, snapOff: true }, { x: 155, y: 96 }],
    ['without a grey copy it stays under the finger', {}, { x: 155, y: 96 }],
  ])('%s', (_name, extra, want) => {
    const p = dragCorner(1, toNear, extra);
    expect(p.x).toBeCloseTo(want.x, 0);
    expect(p.y).toBeCloseTo(want.y, 0);
  });

  test('a corner the restrictions keep away is not pulled past them', () => {
    // corner 2 (top-right) toward the opening's bottom-left corner (150, 260): that is beyond the
    // diagonal of its neighbours, so it stays 10 points short of it, snapped or not
    const shift: Shift = { shiftx: (152 - 360) / W, shifty: (258 - 30) / H };
    const free = dragCorner(2, shift, {});
    const snapped = dragCorner(2, shift, { snapGray: gray });
    expect(snapped.x).toBeCloseTo(free.x, 6);
    expect(snapped.y).toBeCloseTo(free.y, 6);
  });
});
