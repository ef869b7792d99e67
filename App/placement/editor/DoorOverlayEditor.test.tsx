/*
 * Drives the quad editor with simulated pan gestures and checks what it reports to its host. Two
 * hosts feed the editor's results back to it as props: Host keeps the shifts in React state,
 * LiveHost leaves them in a drag state outside React and counts its own commits. A test builds a
 * fresh record, renders a host around it, presses and moves on the drag area, then reads the
 * record. Expected corners are written in drag-bounds points, while presses are in pane
 * coordinates, 20 right and 10 down from those. A separate test at the end covers the handle
 * colours.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Colors } from '../../Components';
import { NEW_PRODUCT_QUAD, Shifts, Vec2, type Shift } from '../geometry';
import { INITIAL_SHIFTS } from './constants';
import DoorOverlayEditor, { type DoorOverlayEditorProps } from './DoorOverlayEditor';
import { drag } from '../../testing/gestureTesting';
import { createLiveDrag, type DragFocus, type LiveDrag } from './liveDrag';
import { translucent } from './OverlayHandle';

// letterboxed photo: the drag bounds start 20 points right of and 10 below the pane's corner
const bounds = { x: 20, y: 10, width: 400, height: 300 };
/** Pane coordinates of a drag-bounds point: where a finger presses it. */
const pane = (x: number, y: number) => ({ x: x + bounds.x, y: y + bounds.y });

/**
 * Filled by Host's callbacks while a gesture runs and read by the assertions afterwards.
 * shiftsSeen also receives the reset to zero at release, so it holds one entry more than the moves
 * made; committed grows by one per finished gesture.
 */
interface Record {
  shiftsSeen: Array<readonly Shift[]>;
  committed: Vec2[][];
  /** the points the host starts from */
  stored: readonly Vec2[];
}

/**
 * Stands in for a real parent: what the editor reports becomes state and comes back as props, so a
 * second gesture starts from the result of the first. The extra props are spread after the host's
 * own, which lets a test override points or enabled.
 */
function Host({ record, ...rest }: { record: Record } & Partial<DoorOverlayEditorProps>) {
  const [points, setPoints] = useState<readonly Vec2[]>(record.stored);
  const [shifts, setShifts] = useState<readonly Shift[]>(INITIAL_SHIFTS);
  return (
    <DoorOverlayEditor
      dragBounds={bounds}
      points={points}
      shifts={shifts}
      setShifts={(s) => {
        record.shiftsSeen.push(s);
        setShifts(s);
      }}
      onSetPoints={(p) => {
        record.committed.push(p);
        setPoints(p);
      }}
      enabled
      {...rest}
    >
      <Text>drag icon</Text>
    </DoorOverlayEditor>
  );
}

/**
 * Builds new arrays on each call, so nothing recorded in one test leaks into the next.
 */
const newRecord = (stored: readonly Vec2[] = NEW_PRODUCT_QUAD): Record => ({ shiftsSeen: [], committed: [], stored });
/**
 * Scales normalised corners by the 400 by 300 drag bounds without adding their offset: (0.1, 0.1)
 * becomes (40, 30).
 */
const toPoints = (q: readonly Vec2[]) => q.map((p) => [p.x * 400, p.y * 300]);

/**
 * Compares to six decimals because the corners went through a division by the bounds and back,
 * which leaves floating-point residue.
 */
function expectQuad(q: readonly Vec2[], want: number[][]) {
  toPoints(q).forEach(([x, y], i) => {
    expect(x).toBeCloseTo(want[i][0], 6);
    expect(y).toBeCloseTo(want[i][1], 6);
  });
}

describe('DoorOverlayEditor driven by pan gestures', () => {
  // The starting quad is (40,120) (40,30) (160,30) (160,120): corner 0 is bottom left, corner 1
  // top left, then clockwise. The moves are distances from the press, not steps between moves, so
  // the last one decides the result. The top side pulled down 200 stops at 30 + 80 = 110, 10 short
  // of the bottom at 120; the left side stops at 40 + 110 = 150, 10 short of the right. The whole
  // quad has 400 - 160 = 240 to go sideways, while its 20 down applies in full.
  test.each([
    [
      'corner 1 by (200, 0) stops at (150, 25)',
      pane(40, 30),
      [
        [50, 0],
        [120, 0],
        [200, 0],
      ],
      [
        [40, 120],
        [150, 25],
        [160, 30],
        [160, 120],
      ],
    ],
    [
      'corner 1 by (-100, -100) stops at the photo corner',
      pane(40, 30),
      [[-100, -100]],
      [
        [40, 120],
        [0, 0],
        [160, 30],
        [160, 120],
      ],
    ],
    [
      'top side down 200 moves 80',
      pane(100, 30),
      [
        [0, 100],
        [5, 200],
      ],
      [
        [40, 120],
        [40, 110],
        [160, 110],
        [160, 120],
      ],
    ],
    [
      'top side up 50 moves 30',
      pane(100, 30),
      [[0, -50]],
      [
        [40, 120],
        [40, 0],
        [160, 0],
        [160, 120],
      ],
    ],
    [
      'left side right 300 moves 110 and stays vertical',
      pane(40, 75),
      [
        [150, 20],
        [300, 40],
      ],
      [
        [150, 120],
        [150, 30],
        [160, 30],
        [160, 120],
      ],
    ],
    [
      'the whole quad stops at the right edge, the vertical part applies',
      pane(100, 90),
      [[400, 20]],
      [
        [280, 140],
        [280, 50],
        [400, 50],
        [400, 140],
      ],
    ],
  ])('%s, with one commit per gesture', async (_name, at, moves, want) => {
    const record = newRecord();
    await render(<Host record={record} />);
    await drag(screen.getByTestId('overlayDragArea'), at, moves as Array<[number, number]>);
    expect(record.committed).toHaveLength(1);
    expectQuad(record.committed[0], want);
    // every move handed shifts to the host; the release reset them to zero
    expect(record.shiftsSeen).toHaveLength(moves.length + 1);
    expect(record.shiftsSeen[record.shiftsSeen.length - 1]).toEqual(INITIAL_SHIFTS);
  });

  test('during a drag only the shifts change; the live quad follows them', async () => {
    const record = newRecord();
    await render(<Host record={record} />);
    const area = screen.getByTestId('overlayDragArea');
    // press on the left side's midpoint and drag it diagonally: only the horizontal part counts
    await drag(area, pane(40, 75), [[30, 40]]);
    // The first entry is the move itself; the reset at release comes after it. The left side joins
    // corners 0 and 1, so both must carry the same shift.
    const during = record.shiftsSeen[0];
    expect(during[0]).toEqual(during[1]);
    expect(during[0].shiftx * 400).toBeCloseTo(30, 9);
    expect(during[0].shifty).toBe(0);
    // toBe compares identity, so a corner the drag does not touch has to hold the very object
    // Shifts.zero() returns, not an equal copy.
    expect(during[2]).toBe(Shifts.zero());
    expect(record.committed).toHaveLength(1);
  });

  test('the dragged handle is highlighted during the gesture only', async () => {
    const record = newRecord();
    await render(<Host record={record} />);
    expect(screen.getAllByTestId(/^overlayHandle-/)).toHaveLength(8);
    // The background colour sits on the first child of the element with the test id, and flatten
    // merges its style whether it is an array or a single object.
    const color = (id: string) => StyleSheet.flatten((screen.getByTestId(id).children[0] as any).props.style).backgroundColor;
    const area = screen.getByTestId('overlayDragArea');
    // The press is on the right side's midpoint, side 2, which is highlighted as 2.5. Corner 2
    // must therefore keep the plain colour. The gesture is left open so that the colours can be
    // read while it runs.
    await drag(area, pane(160, 75), [[-10, 0]], { release: false });
    expect(color('overlayHandle-side-2')).toBe(translucent(Colors.ACTIVE_ACTION_COLOR, 0.3));
    expect(color('overlayHandle-corner-2')).toBe(translucent(Colors.ACTION_COLOR, 0.3));
    expect(record.committed).toHaveLength(0);
    // Ends the open gesture by hand. The event carries no position: the commit uses the distance
    // PanResponder kept from the last move.
    await fireEvent(area, 'responderRelease', {
      nativeEvent: { touches: [], changedTouches: [] },
      touchHistory: { numberActiveTouches: 0, touchBank: [] },
    });
    expect(color('overlayHandle-side-2')).toBe(translucent(Colors.ACTION_COLOR, 0.3));
    expect(record.committed).toHaveLength(1);
  });

  test('a press away from every handle and outside the quad does nothing', async () => {
    const record = newRecord();
    await render(<Host record={record} />);
    await drag(screen.getByTestId('overlayDragArea'), pane(300, 250), [
      [10, 10],
      [20, 20],
    ]);
    expect(record.committed).toHaveLength(0);
    expect(record.shiftsSeen).toHaveLength(0);
  });

  test('without resize: no handles, a press just outside the quad near a corner does nothing, inside moves it', async () => {
    const record = newRecord();
    await render(<Host record={record} enableResize={false} />);
    expect(screen.queryAllByTestId(/^overlayHandle-/)).toHaveLength(0);
    const area = screen.getByTestId('overlayDragArea');
    // This press is 5 left of and 5 above corner 1, outside the quad. The next one is 5 inside,
    // and there all four corners move by (40, 30).
    await drag(area, pane(35, 25), [[40, 30]]);
    expect(record.committed).toHaveLength(0);
    await drag(area, pane(45, 35), [[40, 30]]);
    expect(record.committed).toHaveLength(1);
    expectQuad(record.committed[0], [
      [80, 150],
      [80, 60],
      [200, 60],
      [200, 150],
    ]);
  });

  test('constrainAngle: dragging corner 1 moves corner 2 vertically and corner 0 horizontally', async () => {
    const record = newRecord();
    await render(<Host record={record} constrainAngle />);
    await drag(screen.getByTestId('overlayDragArea'), pane(40, 30), [[20, 10]]);
    expectQuad(record.committed[0], [
      [60, 120],
      [60, 40],
      [160, 40],
      [160, 120],
    ]);
  });

  test('consecutive gestures start from the committed corners', async () => {
    const record = newRecord();
    await render(<Host record={record} />);
    const area = screen.getByTestId('overlayDragArea');
    await drag(area, pane(40, 30), [[-20, -20]]);
    // Pressed where the first gesture left corner 1: (40 - 20, 30 - 20) = (20, 10).
    await drag(area, pane(20, 10), [[-100, -100]]);
    expect(record.committed).toHaveLength(2);
    expectQuad(record.committed[1], [
      [40, 120],
      [0, 0],
      [160, 30],
      [160, 120],
    ]);
  });

  test.each([
    ['fewer than four corners', { points: NEW_PRODUCT_QUAD.slice(0, 3) }],
    ['not enabled', { enabled: false }],
  ])('%s: no drag area', async (_name, props) => {
    const record = newRecord();
    await render(<Host record={record} {...props} />);
    expect(screen.queryByTestId('overlayDragArea')).toBeNull();
  });
});

describe('DoorOverlayEditor with the drag state held outside React', () => {
  interface LiveRecord {
    /** commits of the host */
    hostRenders: number;
    committed: Vec2[][];
    /** the live shifts and focus after every change of the drag state */
    seen: Array<{ shifts: readonly Shift[]; focus?: DragFocus }>;
  }

  // Passes no setShifts and holds no shifts, so a move gives this host no state to change. Its
  // points change at the commit.
  function LiveHost({
    record,
    live,
    stored = NEW_PRODUCT_QUAD,
    onCommit,
  }: {
    record: LiveRecord;
    live: LiveDrag;
    stored?: readonly Vec2[];
    onCommit: () => void;
  }) {
    const [points, setPoints] = useState<readonly Vec2[]>(stored);
    // called on every commit of the host (a render that reaches the screen)
    useEffect(() => onCommit());
    return (
      <DoorOverlayEditor
        dragBounds={bounds}
        points={points}
        live={live}
        onSetPoints={(p) => {
          record.committed.push(p);
          setPoints(p);
        }}
        enabled
      />
    );
  }

  // Subscribes before rendering, so the record sees the drag state's changes from the start.
  // Mounting already counts as a commit of the host, which is why a test compares hostRenders with
  // a reading taken after this returns.
  async function setUp(stored?: readonly Vec2[]) {
    const live = createLiveDrag();
    const record: LiveRecord = { hostRenders: 0, committed: [], seen: [] };
    live.subscribe(() => record.seen.push({ shifts: live.shifts(), focus: live.focus() }));
    const onCommit = () => {
      record.hostRenders += 1;
    };
    await render(<LiveHost record={record} live={live} stored={stored} onCommit={onCommit} />);
    return { live, record, area: screen.getByTestId('overlayDragArea') };
  }

  test('moves change only the drag state: the host does not render until the release commits once', async () => {
    const { live, record, area } = await setUp();
    const rendersBefore = record.hostRenders;
    await drag(
      area,
      pane(40, 30),
      [
        [5, 2],
        [10, 4],
        [20, 8],
      ],
      { release: false },
    );
    expect(record.hostRenders).toBe(rendersBefore);
    // The shift is a fraction of the bounds: 20 points right is 20 / 400 = 0.05. The release adds
    // it to corner 1, giving (60, 38).
    expect(live.shifts()[1].shiftx * 400).toBeCloseTo(20, 9);
    expect(live.shifts()[1].shifty * 300).toBeCloseTo(8, 9);
    expect(record.committed).toHaveLength(0);
    await fireEvent(area, 'responderRelease', {
      nativeEvent: { touches: [], changedTouches: [] },
      touchHistory: { numberActiveTouches: 0, touchBank: [] },
    });
    expect(record.committed).toHaveLength(1);
    expectQuad(record.committed[0], [
      [40, 120],
      [60, 38],
      [160, 30],
      [160, 120],
    ]);
    expect(live.shifts()).toEqual(INITIAL_SHIFTS);
    expect(live.focus()).toBeUndefined();
  });

  // The focus pairs the restricted point with the unrestricted finger. Corner 1 dragged by (-100,
  // -100) is held at (0, 0) while the finger goes on to (40 - 100, 30 - 100) = (-60, -70). The top
  // side drops the 3 sideways, so its midpoint stays at x = 100 while the finger is at 103.
  test.each([
    [
      'a finger on a corner: the loupe follows the restricted corner',
      pane(40, 30),
      [[-100, -100]],
      false,
      { point: [0, 0], finger: [-60, -70] },
    ],
    ['a finger on a side: the loupe follows its midpoint', pane(100, 30), [[3, 20]], false, { point: [100, 50], finger: [103, 50] }],
    ['a finger moving the whole quad: no loupe', pane(100, 80), [[10, 10]], false, undefined],
    ['a mouse on a corner: no loupe', pane(40, 30), [[10, 10]], true, undefined],
  ])('%s', async (_name, at, moves, mouse, want) => {
    const { record, area } = await setUp();
    await drag(area, at, moves as Array<[number, number]>, { release: false, mouse });
    // The last entry is read with the finger still down, because the release clears the focus.
    const focus = record.seen[record.seen.length - 1].focus;
    if (!want) {
      expect(focus).toBeUndefined();
      return;
    }
    expect(focus!.point.x * 400).toBeCloseTo(want.point[0], 6);
    expect(focus!.point.y * 300).toBeCloseTo(want.point[1], 6);
    expect(focus!.finger.x * 400).toBeCloseTo(want.finger[0], 6);
    expect(focus!.finger.y * 300).toBeCloseTo(want.finger[1], 6);
  });

  test.each([
    // a small quad whose handles overlap: (40,90) (40,30) (80,30) (80,90); the press is 10 from
    // corner 1 and 22 from the top side's midpoint
    [
      'a finger takes the nearer corner',
      false,
      [
        [40, 90],
        [45, 35],
        [80, 30],
        [80, 90],
      ],
    ],
    [
      'a mouse takes the side, whose midpoint wins within the radius',
      true,
      [
        [40, 90],
        [40, 35],
        [80, 35],
        [80, 90],
      ],
    ],
  ])('overlapping handles: %s', async (_name, mouse, want) => {
    const small = [Vec2.new(0.1, 0.3), Vec2.new(0.1, 0.1), Vec2.new(0.2, 0.1), Vec2.new(0.2, 0.3)];
    const { record, area } = await setUp(small);
    // The corner takes both parts of the move, (40, 30) to (45, 35). The top side takes the
    // vertical part alone, so corners 1 and 2 go from 30 to 35 and keep their x.
    await drag(area, pane(40, 20), [[5, 5]], { mouse: mouse as boolean });
    expectQuad(record.committed[0], want as number[][]);
  });
});

// A hex colour gets the given alpha (ae is 174, ff is 255); one already written as rgba comes back
// unchanged, keeping its 0.5 rather than taking 0.3.
test('handle colours carry their translucency themselves', () => {
  expect(translucent('#00aeff', 0.3)).toBe('rgba(0,174,255,0.3)');
  expect(translucent('rgba(1,2,3,0.5)', 0.3)).toBe('rgba(1,2,3,0.5)');
});
