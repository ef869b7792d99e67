/**
 * Product pictures of the demo catalogue, drawn by code as SVG: panelled garage
 * doors, windows with mullions and translucent glass, fireplaces and stoves.
 *
 * Every drawing is a pure function of its style, its finish color and its size in
 * pixels, so the same seed always yields the same pictures. Where the product is
 * not a full rectangle (arched windows, stoves, mantels) the surroundings are left
 * transparent, and window glass is partly transparent so the wall shows through
 * when the picture is drawn onto a photo.
 */

export type GarageStyle = 'raised-panel' | 'carriage' | 'flush' | 'windowed';
/**
 * `windowSvg` tests the first three in turn, though not in this order, and draws a slider for
 * whatever is left, so a new member needs its own branch there or it comes out as a slider.
 */
export type WindowStyle = 'double-hung' | 'casement' | 'arched' | 'slider';
export type FireplaceStyle = 'fieldstone' | 'linear' | 'insert' | 'stove';

export interface Finish {
  /** Main color of the product, #rrggbb. */
  color: string;
  /** Secondary color (trim, stone mortar, metal), #rrggbb; derived when absent. */
  accent?: string;
}

/** A deterministic pseudo-random sequence in [0, 1). */
function seededRandom(seed: number): () => number {
  // The state lives in the closure, so two generators never disturb each other. `>>> 0` forces the
  // seed to an unsigned 32-bit integer: a fraction is cut off and a negative number wraps.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits of the product; a plain `*` could pass 2^53 and lose
    // exactly those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The last `>>> 0` makes the value unsigned before the division by 2^32, so the largest result
    // is 4294967295 / 4294967296, just under 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Lightens (factor > 1) or darkens (factor < 1) a #rrggbb color. */
function shade(hex: string, factor: number): string {
  // Needs all six digits: "#fff" would be read as 0x000fff, a blue. Text without a leading hex
  // digit gives NaN, which the shifts below turn into 0, so it comes out black.
  const n = parseInt(hex.replace('#', ''), 16);
  const channel = (v: number) => {
    // Lightening moves the channel towards 255 by the part of `factor` above 1, darkening
    // multiplies it. For 100, a factor of 1.2 gives 100 + 155 * 0.2 = 131 and 0.8 gives 80; black
    // can therefore be lightened too (1.2 gives 51).
    const out = factor >= 1 ? v + (255 - v) * (factor - 1) : v * factor;
    return Math.max(0, Math.min(255, Math.round(out)));
  };
  const r = channel((n >> 16) & 255),
    g = channel((n >> 8) & 255),
    b = channel(n & 255);
  // The extra bit 24 keeps leading zeros, and `slice(1)` drops its digit again: channels 0, 10,
  // 255 make "1000aff", hence "#000aff".
  return `#${((1 << 24) | (r << 16) | (g << 8) | b).toString(16).slice(1)}`;
}

/**
 * Coordinates are written with at most two decimals, which keeps floating-point tails such as
 * 21.599999999999998 out of the SVG text.
 */
const f = (v: number) => (Math.round(v * 100) / 100).toString();

function svg(width: number, height: number, vbW: number, vbH: number, body: string): string {
  // With "none" the box is stretched to the picture on each axis separately, so a drawing keeps
  // its proportions only if its box has the aspect ratio of `width` x `height`.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${vbW} ${vbH}" preserveAspectRatio="none">${body}</svg>`;
}

/** Vertical light falloff shared by the drawings: lighter at the top, darker below. */
function lightGradient(id: string, color: string, top = 1.12, bottom = 0.86): string {
  // The coordinates are relative to the shape that is filled, so one definition shades a whole
  // door and, used for a small panel, runs from that panel's own top to its own bottom.
  return `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${shade(color, top)}"/><stop offset="1" stop-color="${shade(color, bottom)}"/></linearGradient>`;
}

/** Glass: partly transparent, with a diagonal sky reflection. */
function glassGradient(id: string, opacity = 0.55): string {
  // `opacity` is the lowest of the four stops; the others add to it. The default 0.55 gives 0.8,
  // 0.55, 0.65 and 0.75. With 0.85 the outer stops exceed 1, which SVG treats as fully opaque.
  return `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#dfeaf3" stop-opacity="${opacity + 0.25}"/>
    <stop offset="0.45" stop-color="#8fa9bf" stop-opacity="${opacity}"/>
    <stop offset="0.55" stop-color="#b9cddd" stop-opacity="${opacity + 0.1}"/>
    <stop offset="1" stop-color="#3d5468" stop-opacity="${opacity + 0.2}"/></linearGradient>`;
}

// ---------------------------------------------------------------- garage doors

/** A garage door in a 960 x 840 box (a 16' x 7' door is 192" x 84"; the box is stretched). */
export function garageDoorSvg(style: GarageStyle, finish: Finish, width: number, height: number): string {
  const W = 960,
    H = 840;
  const c = finish.color;
  const sections = 4;
  // Four sections of 210 units; the joints near the end of the function rely on the same height.
  const sh = H / sections;
  const parts: string[] = [
    `<defs>${lightGradient('body', c)}${lightGradient('panel', c, 1.2, 0.95)}${glassGradient('glass', 0.85)}
      <linearGradient id="shadow" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000" stop-opacity="0.35"/><stop offset="1" stop-color="#000" stop-opacity="0"/></linearGradient></defs>`,
    `<rect width="${W}" height="${H}" fill="url(#body)"/>`,
  ];
  // The box is the same for all doors, so the column count has to come from the requested picture:
  // 16' x 7' is about 2.29 and gets 8 columns of 120 units, 9' x 7' is about 1.29 and gets 4 of
  // 240. Panels then stay roughly alike in shape after the stretch.
  const columns = width / height > 1.6 ? 8 : 4;
  const cw = W / columns;

  if (style === 'raised-panel' || style === 'windowed') {
    for (let s = 0; s < sections; s++) {
      for (let col = 0; col < columns; col++) {
        // The margins are 9% on both sides of 82%, and 16% above and below 68%, so a panel sits
        // centred in its cell.
        const x = col * cw + cw * 0.09,
          y = s * sh + sh * 0.16,
          w = cw * 0.82,
          h = sh * 0.68;
        // In the windowed style the top section gets glazed cells; the `continue` keeps the bevel
        // from being painted over the glass.
        if (style === 'windowed' && s === 0) {
          parts.push(`<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" fill="${shade(c, 0.8)}"/>`);
          parts.push(`<rect x="${f(x + 8)}" y="${f(y + 8)}" width="${f(w - 16)}" height="${f(h - 16)}" fill="url(#glass)"/>`);
          parts.push(
            `<line x1="${f(x + w / 2)}" y1="${f(y + 8)}" x2="${f(x + w / 2)}" y2="${f(y + h - 8)}" stroke="${c}" stroke-width="6"/>`,
          );
          continue;
        }
        // Raised panel: dark outer bevel below/right, light bevel above/left.
        parts.push(`<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" fill="${shade(c, 0.78)}"/>`);
        // The two light strips meet on the diagonal from the corner to 12 units inside it, like a
        // mitred joint. They cover the dark rectangle above and on the left.
        parts.push(
          `<polygon points="${f(x)},${f(y)} ${f(x + w)},${f(y)} ${f(x + w - 12)},${f(y + 12)} ${f(x + 12)},${f(y + 12)}" fill="${shade(c, 1.25)}"/>`,
        );
        parts.push(
          `<polygon points="${f(x)},${f(y)} ${f(x + 12)},${f(y + 12)} ${f(x + 12)},${f(y + h - 12)} ${f(x)},${f(y + h)}" fill="${shade(c, 1.12)}"/>`,
        );
        // Inset by 12 units, it leaves the dark rectangle visible along the right and bottom
        // edges, which makes the panel look raised. It has to come after the dark rectangle or it
        // would be hidden.
        parts.push(`<rect x="${f(x + 12)}" y="${f(y + 12)}" width="${f(w - 24)}" height="${f(h - 24)}" fill="url(#panel)"/>`);
      }
    }
  } else if (style === 'carriage') {
    // Vertical boards, two leaves, windows in the top quarter, black strap hinges and handles.
    const boards = columns * 3;
    // Starts at 1 and stops before `boards`, so lines fall between boards and not on the door's
    // edges: 24 boards of 40 units on a wide door, 12 of 80 on a narrow one.
    for (let b = 1; b < boards; b++) {
      parts.push(
        `<line x1="${f((b * W) / boards)}" y1="0" x2="${f((b * W) / boards)}" y2="${H}" stroke="${shade(c, 0.7)}" stroke-width="3"/>`,
      );
    }
    // A wide door is drawn as two pairs of leaves, a narrow one as a single pair. The count must
    // stay even, because hinges and handles below are placed by pairs.
    const leaves = columns === 8 ? 4 : 2;
    const lw = W / leaves;
    for (let l = 0; l < leaves; l++) {
      const x0 = l * lw;
      parts.push(
        `<rect x="${f(x0 + 6)}" y="6" width="${f(lw - 12)}" height="${H - 12}" fill="none" stroke="${shade(c, 0.82)}" stroke-width="14"/>`,
      );
      for (let p = 0; p < 2; p++) {
        // Two windows share the leaf's width less 60 units, with a gap of 10 between them: a
        // 240-unit leaf has windows 80 wide starting at 30 and 120.
        const gx = x0 + 30 + p * ((lw - 60) / 2),
          gw = (lw - 60) / 2 - 10;
        parts.push(`<rect x="${f(gx)}" y="40" width="${f(gw)}" height="150" fill="${shade(c, 0.75)}"/>`);
        parts.push(`<rect x="${f(gx + 7)}" y="47" width="${f(gw - 14)}" height="136" fill="url(#glass)"/>`);
        parts.push(`<line x1="${f(gx + gw / 2)}" y1="47" x2="${f(gx + gw / 2)}" y2="183" stroke="${c}" stroke-width="6"/>`);
      }
      // X brace below the windows.
      parts.push(
        `<path d="M${f(x0 + 30)},250 L${f(x0 + lw - 30)},${H - 40} M${f(x0 + lw - 30)},250 L${f(x0 + 30)},${H - 40}" stroke="${shade(c, 0.82)}" stroke-width="22"/>`,
      );
      // Has the same tone as the brace, so the two merge where their strokes overlap.
      parts.push(
        `<rect x="${f(x0 + 24)}" y="240" width="${f(lw - 48)}" height="${H - 270}" fill="none" stroke="${shade(c, 0.82)}" stroke-width="16"/>`,
      );
    }
    for (let l = 0; l < leaves; l++) {
      const x0 = l * lw;
      // Hinges sit on the outer edge of a pair: an even leaf has them at its left edge pointing
      // right, an odd leaf at its right edge pointing left. With two leaves the straps run from 0
      // to 150 and from 960 to 810.
      const edge = l % 2 === 0 ? x0 : x0 + lw;
      const dir = l % 2 === 0 ? 1 : -1;
      for (const y of [230, H - 170]) {
        parts.push(`<path d="M${f(edge)},${y} L${f(edge + dir * 150)},${y + 8} L${f(edge)},${y + 22} Z" fill="#1d1d1d"/>`);
      }
      // The odd leaf draws both handles of its pair, one on either side of the joint at `x0`: for
      // a joint at 480 they start at 440 and 504.
      if (l % 2 === 1) {
        parts.push(
          `<rect x="${f(x0 - 40)}" y="430" width="16" height="110" rx="6" fill="#1d1d1d"/><rect x="${f(x0 + 24)}" y="430" width="16" height="110" rx="6" fill="#1d1d1d"/>`,
        );
      }
    }
  } else {
    // Flush modern: smooth sections with fine horizontal grooves and a full-view glass row.
    for (let s = 0; s < sections; s++) {
      // Five grooves, 35 units apart; positions 0 and 6 are the section borders, which the joint
      // lines below mark.
      for (let g = 1; g < 6; g++) {
        const y = s * sh + (g * sh) / 6;
        parts.push(`<line x1="0" y1="${f(y)}" x2="${W}" y2="${f(y)}" stroke="${shade(c, 0.88)}" stroke-width="2"/>`);
      }
    }
    // The glass row is the second section from the top (210 to 420). Its rectangle comes after the
    // grooves so that it covers them.
    const row = sh * 1.0;
    parts.push(`<rect x="0" y="${f(row)}" width="${W}" height="${f(sh)}" fill="${shade(c, 0.7)}"/>`);
    for (let col = 0; col < columns; col++) {
      // The margin of 10 leaves the dark backing showing as bars of 20 units between neighbouring
      // panes.
      parts.push(`<rect x="${f(col * cw + 10)}" y="${f(row + 10)}" width="${f(cw - 20)}" height="${f(sh - 20)}" fill="url(#glass)"/>`);
    }
  }
  // Section joints, weather seal, and the shade under the header.
  for (let s = 1; s < sections; s++) {
    parts.push(`<line x1="0" y1="${f(s * sh)}" x2="${W}" y2="${f(s * sh)}" stroke="${shade(c, 0.55)}" stroke-width="4"/>`);
    // A light line just under the dark one makes the joint read as a step. Both are drawn after
    // the style's own parts, so they cross the full width in all styles.
    parts.push(`<line x1="0" y1="${f(s * sh + 4)}" x2="${W}" y2="${f(s * sh + 4)}" stroke="${shade(c, 1.3)}" stroke-width="2"/>`);
  }
  parts.push(`<rect width="${W}" height="60" fill="url(#shadow)"/>`);
  parts.push(`<rect y="${H - 10}" width="${W}" height="10" fill="#222"/>`);
  // The stroke is centred on the edge of the box, so its outer half is clipped and 4 of the 8
  // units are visible.
  parts.push(`<rect width="${W}" height="${H}" fill="none" stroke="${shade(c, 0.6)}" stroke-width="8"/>`);
  return svg(width, height, W, H, parts.join(''));
}

// ---------------------------------------------------------------- windows

/**
 * A window in a 600 x (600·height/width) box. The glass is cut out of the frame and
 * sashes beneath it, so the panes stay see-through; arched tops leave the corners
 * beside the arch transparent.
 */
export function windowSvg(style: WindowStyle, finish: Finish, width: number, height: number): string {
  const W = 600,
    H = Math.round((600 * height) / width);
  const c = finish.color;
  const frame = 34,
    sash = 22,
    mull = 8;
  // Three lists because the layers are treated differently at the end: `base` is drawn through the
  // mask, `holes` forms the mask and `top` is laid over the result unmasked.
  const base: string[] = []; // frame and sashes, with the glass cut out
  const holes: string[] = []; // the glass areas, black in the cut-out mask
  const top: string[] = []; // glass, muntins and hardware
  // Takes one self-closing shape without a fill, since `replace` changes the first "/>" it finds.
  // Glass and hole come from the same text and so always coincide; the glass goes to `top`, as its
  // own hole would erase it in `base`.
  const pane = (shape: string) => {
    top.push(shape.replace('/>', ' fill="url(#glass)"/>'));
    holes.push(shape.replace('/>', ' fill="#000"/>'));
  };
  // The pane goes in before its bars, so they lie on the glass. Bars are centred on the divisions:
  // 300 wide with 3 columns puts them around x + 100 and x + 200. With 1 column and 1 row the pane
  // stays undivided.
  const grid = (x: number, y: number, w: number, h: number, cols: number, rows: number) => {
    pane(`<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}"/>`);
    for (let i = 1; i < cols; i++) {
      top.push(`<rect x="${f(x + (i * w) / cols - mull / 2)}" y="${f(y)}" width="${mull}" height="${f(h)}" fill="${shade(c, 1.05)}"/>`);
    }
    for (let j = 1; j < rows; j++) {
      top.push(`<rect x="${f(x)}" y="${f(y + (j * h) / rows - mull / 2)}" width="${f(w)}" height="${mull}" fill="${shade(c, 1.05)}"/>`);
    }
  };
  const sill = 26;
  const bodyH = H - sill;

  if (style === 'arched') {
    // Picture window under a half-round transom.
    const r = W / 2;
    // The half circle takes the top 300 units. The glass grid below it has a positive height only
    // if H is above 372: 26 for the sill, 300 for the arch, 34 for the frame and 12 for the bar.
    base.push(`<path d="M0,${bodyH} L0,${r} A${r},${r} 0 0 1 ${W},${r} L${W},${bodyH} Z" fill="url(#frame)"/>`);
    const ri = r - frame;
    pane(`<path d="M${frame},${r} A${ri},${ri} 0 0 1 ${W - frame},${r} Z"/>`);
    for (let k = 1; k < 4; k++) {
      // Three spokes at 135, 90 and 45 degrees. The sine is subtracted because y grows downwards;
      // the middle spoke ends at (300, 34), the inner edge of the frame.
      const a = Math.PI - (k * Math.PI) / 4;
      top.push(
        `<line x1="${r}" y1="${r}" x2="${f(r + ri * Math.cos(a))}" y2="${f(r - ri * Math.sin(a))}" stroke="${shade(c, 1.05)}" stroke-width="${mull}"/>`,
      );
    }
    // Runs from 4 units above the arch's base line to 12 below it, hiding the point where the
    // spokes meet and ending exactly where the grid starts.
    top.push(`<rect x="${frame}" y="${r - mull / 2}" width="${W - 2 * frame}" height="${mull * 2}" fill="${c}"/>`);
    grid(frame, r + mull * 1.5, W - 2 * frame, bodyH - r - frame - mull * 1.5, 3, 3);
  } else {
    base.push(`<rect width="${W}" height="${bodyH}" fill="url(#frame)"/>`);
    const ix = frame,
      iy = frame,
      iw = W - 2 * frame,
      ih = bodyH - 2 * frame;
    if (style === 'double-hung') {
      const half = ih / 2;
      // The two sashes overlap by 22 units at mid-height. The upper glass ends where the lower
      // sash begins, so its hole does not cut into that sash, and the lower sash, added later,
      // appears in front.
      base.push(`<rect x="${ix}" y="${iy}" width="${iw}" height="${f(half + sash / 2)}" fill="${shade(c, 0.95)}"/>`);
      grid(ix + sash, iy + sash, iw - 2 * sash, half - sash * 1.5, 3, 2);
      base.push(`<rect x="${ix}" y="${f(iy + half - sash / 2)}" width="${iw}" height="${f(half + sash / 2)}" fill="${shade(c, 1.02)}"/>`);
      grid(ix + sash, iy + half + sash, iw - 2 * sash, half - sash * 1.5, 3, 2);
      top.push(`<rect x="${f(W / 2 - 30)}" y="${f(iy + half - 4)}" width="60" height="8" rx="4" fill="${shade(c, 0.55)}"/>`);
    } else if (style === 'casement') {
      // The leaves are 258 wide with 16 units of frame between them: the first spans 34 to 292,
      // the second 308 to 566.
      const leafW = (iw - mull * 2) / 2;
      for (let l = 0; l < 2; l++) {
        const x = ix + l * (leafW + mull * 2);
        base.push(`<rect x="${f(x)}" y="${iy}" width="${f(leafW)}" height="${ih}" fill="${shade(c, 0.96)}"/>`);
        grid(x + sash, iy + sash, leafW - 2 * sash, ih - 2 * sash, 1, 1);
        // Prairie grid: muntins near the sash edges.
        const gx = x + sash,
          gy = iy + sash,
          gw = leafW - 2 * sash,
          gh = ih - 2 * sash,
          m = 36;
        // The leaf has a single pane and gets these lines instead of an even grid, 36 units in
        // from the edges of the glass.
        top.push(
          `<path d="M${f(gx + m)},${gy} V${gy + gh} M${f(gx + gw - m)},${gy} V${gy + gh} M${gx},${f(gy + m)} H${gx + gw} M${gx},${f(gy + gh - m)} H${gx + gw}" stroke="${shade(c, 1.05)}" stroke-width="6"/>`,
        );
        // The handles sit on the two stiles that face each other in the middle, clear of the
        // glass.
        const hx = l === 0 ? x + leafW - 10 : x + 4;
        top.push(`<rect x="${f(hx)}" y="${f(iy + ih * 0.55)}" width="6" height="40" rx="3" fill="${shade(c, 0.5)}"/>`);
      }
    } else {
      // Slider: two side-by-side panes, one in front of the other.
      const leafW = iw / 2 + sash / 2;
      // Both sashes are 277 wide and overlap by 22 in the middle. The first pane spans 56 to 289,
      // where the second sash starts, and the second pane starts at 311, where the first sash
      // ends, so neither hole cuts the other sash.
      base.push(`<rect x="${ix}" y="${iy}" width="${f(leafW)}" height="${ih}" fill="${shade(c, 0.94)}"/>`);
      grid(ix + sash, iy + sash, leafW - 2 * sash, ih - 2 * sash, 2, 2);
      base.push(`<rect x="${f(ix + iw - leafW)}" y="${iy}" width="${f(leafW)}" height="${ih}" fill="${shade(c, 1.03)}"/>`);
      grid(ix + iw - leafW + sash, iy + sash, leafW - 2 * sash, ih - 2 * sash, 2, 2);
      top.push(`<rect x="${f(ix + iw - leafW + 8)}" y="${f(iy + ih / 2 - 25)}" width="7" height="50" rx="3" fill="${shade(c, 0.5)}"/>`);
    }
  }
  // Sill.
  base.push(`<rect x="0" y="${bodyH}" width="${W}" height="${sill}" fill="${shade(c, 0.82)}"/>`);
  base.push(`<rect x="0" y="${bodyH}" width="${W}" height="6" fill="${shade(c, 1.2)}"/>`);
  // Built last, when `holes` is complete. White keeps the frame and black removes it;
  // `userSpaceOnUse` ties the mask to the box's coordinates, not to the bounds of the group it is
  // applied to.
  const defs = `<defs>${lightGradient('frame', c, 1.1, 0.9)}${glassGradient('glass')}
    <mask id="cut" maskUnits="userSpaceOnUse" x="0" y="0" width="${W}" height="${H}"><rect width="${W}" height="${H}" fill="#fff"/>${holes.join('')}</mask></defs>`;
  return svg(width, height, W, H, `${defs}<g mask="url(#cut)">${base.join('')}</g>${top.join('')}`);
}

// ---------------------------------------------------------------- fireplaces

function flames(x: number, y: number, w: number, h: number, count: number, rnd: () => number): string {
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    // `y` is the foot of the flames. A flame stays within 20% of its slot's width from the slot's
    // centre: 280 wide with 6 flames gives slots of 46.7 and a shift of up to 9.3.
    const cx = x + ((i + 0.5) * w) / count + (rnd() - 0.5) * (w / count) * 0.4;
    // Heights lie between 55% and 100% of `h`. The widths below are 0.7 to 1.2 slots, so
    // neighbours may overlap and form one fire.
    const fh = h * (0.55 + rnd() * 0.45);
    const fw = (w / count) * (0.7 + rnd() * 0.5);
    const lean = (rnd() - 0.5) * fw * 0.6;
    // Two curves, from the left foot to the leaning tip and down to the right foot, closed by a
    // flat base.
    out.push(
      `<path d="M${f(cx - fw / 2)},${f(y)} C${f(cx - fw / 2)},${f(y - fh * 0.5)} ${f(cx + lean - fw * 0.1)},${f(y - fh * 0.7)} ${f(cx + lean)},${f(y - fh)} C${f(cx + lean + fw * 0.15)},${f(y - fh * 0.6)} ${f(cx + fw / 2)},${f(y - fh * 0.45)} ${f(cx + fw / 2)},${f(y)} Z" fill="url(#flame)"/>`,
    );
  }
  return out.join('');
}

/**
 * The flame gradient runs upwards, pale at the foot and nearly transparent at the tip. Its ids are
 * fixed, so it is put once into a drawing's `defs`.
 */
const FLAME_DEFS = `<linearGradient id="flame" x1="0" y1="1" x2="0" y2="0">
  <stop offset="0" stop-color="#fff3b0"/><stop offset="0.35" stop-color="#ffb52e"/>
  <stop offset="0.75" stop-color="#f0641e" stop-opacity="0.9"/><stop offset="1" stop-color="#b3260f" stop-opacity="0.2"/></linearGradient>
  <radialGradient id="glow" cx="0.5" cy="0.85" r="0.7"><stop offset="0" stop-color="#ff9a3c" stop-opacity="0.8"/><stop offset="1" stop-color="#1a0d08" stop-opacity="0"/></radialGradient>`;

/**
 * `y` is the ground under the logs. The upper log overlaps the lower by 2 units and is tilted
 * about its own centre, 36 above the ground. Callers add logs after the flames, which hides the
 * flames' feet.
 */
function logs(x: number, y: number, w: number): string {
  return `<rect x="${f(x + w * 0.1)}" y="${f(y - 26)}" width="${f(w * 0.8)}" height="26" rx="13" fill="#5a3a22"/>
    <rect x="${f(x + w * 0.2)}" y="${f(y - 48)}" width="${f(w * 0.6)}" height="24" rx="12" fill="#6e4a2c" transform="rotate(-4 ${f(x + w / 2)} ${f(y - 36)})"/>`;
}

/** A fireplace in an 800 x 700 box. Mantels and stoves leave their surroundings transparent. */
export function fireplaceSvg(style: FireplaceStyle, finish: Finish, width: number, height: number, seed = 1): string {
  const W = 800,
    H = 700;
  const c = finish.color;
  const accent = finish.accent ?? shade(c, 0.6);
  // One sequence serves stones and flames in turn, so an added, removed or reordered call to `rnd`
  // changes all that is drawn after it, even with the same seed.
  const rnd = seededRandom(seed);
  const parts: string[] = [`<defs>${FLAME_DEFS}${lightGradient('body', c, 1.1, 0.85)}${glassGradient('glass', 0.18)}</defs>`];

  if (style === 'fieldstone') {
    // Stone surround under a wooden mantel shelf that is wider than the surround.
    const top = 110,
      left = 60,
      right = W - 60;
    // The accent rectangle is the mortar: it shows through wherever the stones leave a gap.
    parts.push(`<rect x="${left}" y="${top}" width="${right - left}" height="${H - top}" fill="${accent}"/>`);
    for (let row = 0, y = top + 4; y < H; row++) {
      const rh = 38 + rnd() * 20;
      // Odd rows start 30 units further left so that their joints tend not to line up with the row
      // above. Both loops advance in their bodies, `x` by the stone's width and `y` by the row's
      // height.
      for (let x = left + 4 - (row % 2) * 30; x < right - 4;) {
        const sw = 60 + rnd() * 70;
        const x0 = Math.max(left + 4, x),
          x1 = Math.min(right - 4, x + sw);
        // Stones are clipped to the surround, and a remnant of 12 units or less is left as mortar.
        // This keeps the width positive after the 6-unit gap is taken off.
        if (x1 - x0 > 12) {
          const tone = 0.8 + rnd() * 0.4;
          parts.push(
            `<rect x="${f(x0)}" y="${f(y)}" width="${f(x1 - x0 - 6)}" height="${f(Math.min(rh - 6, H - y))}" rx="10" fill="${shade(c, tone)}"/>`,
          );
        }
        x += sw;
      }
      y += rh;
    }
    const fx = 220,
      fy = 330,
      fw = 360,
      fh = H - fy - 40;
    // The curve's control point is at 290, but the arch itself peaks at (390 + 2 * 290 + 390) / 4
    // = 340. The same outline is then filled again with the glow, whose transparent outer part
    // needs this dark base.
    parts.push(`<path d="M${fx},${fy + fh} V${fy + 60} Q${fx + fw / 2},${fy - 40} ${fx + fw},${fy + 60} V${fy + fh} Z" fill="#120b08"/>`);
    parts.push(
      `<path d="M${fx},${fy + fh} V${fy + 60} Q${fx + fw / 2},${fy - 40} ${fx + fw},${fy + 60} V${fy + fh} Z" fill="url(#glow)"/>`,
    );
    parts.push(flames(fx + 40, fy + fh - 30, fw - 80, 170, 6, rnd) + logs(fx, fy + fh, fw));
    // The shelf spans the full 800 units, 60 beyond the stones on either side, and covers 60 to
    // 110; nothing is painted above it.
    parts.push(
      `<rect x="0" y="${top - 50}" width="${W}" height="50" fill="#6b4528"/><rect x="0" y="${top - 50}" width="${W}" height="10" fill="#8a5d38"/>`,
    );
    parts.push(`<rect x="${left + 20}" y="${H - 40}" width="${right - left - 40}" height="40" fill="${shade(accent, 0.9)}"/>`);
  } else if (style === 'linear') {
    // Wide modern gas fireplace: finished surround, black glass firebox, a long flame bed.
    parts.push(`<rect width="${W}" height="${H}" fill="url(#body)"/>`);
    const fx = 70,
      fy = 300,
      fw = W - 140,
      fh = 220;
    parts.push(`<rect x="${fx - 14}" y="${fy - 14}" width="${fw + 28}" height="${fh + 28}" fill="${accent}"/>`);
    parts.push(`<rect x="${fx}" y="${fy}" width="${fw}" height="${fh}" fill="#0d0a09"/>`);
    parts.push(`<rect x="${fx}" y="${fy}" width="${fw}" height="${fh}" fill="url(#glow)"/>`);
    parts.push(`<rect x="${fx + 20}" y="${fy + fh - 40}" width="${fw - 40}" height="22" fill="#3a3330"/>`);
    parts.push(flames(fx + 30, fy + fh - 38, fw - 60, 150, 14, rnd));
    // The glass comes after the fire so that its reflection lies over the flames; the low opacity
    // given in `defs` keeps them visible.
    parts.push(`<rect x="${fx}" y="${fy}" width="${fw}" height="${fh}" fill="url(#glass)"/>`);
    parts.push(`<rect x="0" y="${fy - 90}" width="${W}" height="6" fill="${shade(c, 0.75)}" opacity="0.6"/>`);
  } else if (style === 'insert') {
    // Cast surround with an arched top; the corners beside the arch are transparent.
    const outline = `M40,${H} V220 Q40,40 ${W / 2},40 Q${W - 40},40 ${W - 40},220 V${H} Z`;
    parts.push(`<path d="${outline}" fill="url(#body)"/>`);
    parts.push(
      `<path d="M90,${H - 40} V240 Q90,100 ${W / 2},100 Q${W - 90},100 ${W - 90},240 V${H - 40} Z" fill="none" stroke="${accent}" stroke-width="18"/>`,
    );
    const fx = 150,
      fy = 250,
      fw = W - 300,
      fh = H - fy - 90;
    parts.push(`<rect x="${fx}" y="${fy}" width="${fw}" height="${fh}" rx="12" fill="#120b08"/>`);
    parts.push(`<rect x="${fx}" y="${fy}" width="${fw}" height="${fh}" rx="12" fill="url(#glow)"/>`);
    // The flames start 26 above the firebox floor and the logs stand on the floor, reaching 48 up,
    // so the feet of the fire are covered.
    parts.push(flames(fx + 30, fy + fh - 26, fw - 60, 200, 5, rnd) + logs(fx, fy + fh, fw));
    parts.push(`<rect x="${fx}" y="${fy}" width="${fw}" height="${fh}" rx="12" fill="url(#glass)" stroke="${accent}" stroke-width="10"/>`);
    parts.push(`<rect x="40" y="${H - 50}" width="${W - 80}" height="50" fill="${shade(c, 0.7)}"/>`);
  } else {
    // Free-standing stove with legs and a flue pipe; everything around it is transparent.
    parts.push(`<rect x="${W / 2 - 45}" y="0" width="90" height="170" fill="${shade(c, 0.8)}"/>`);
    parts.push(`<rect x="${W / 2 - 55}" y="150" width="110" height="26" rx="6" fill="${shade(c, 0.9)}"/>`);
    parts.push(`<rect x="170" y="170" width="460" height="400" rx="30" fill="url(#body)"/>`);
    // Painted after the pipe, collar and body, this plate covers the places where they meet.
    parts.push(`<rect x="150" y="160" width="500" height="34" rx="10" fill="${shade(c, 1.15)}"/>`);
    const fx = 230,
      fy = 240,
      fw = 340,
      fh = 260;
    parts.push(`<rect x="${fx}" y="${fy}" width="${fw}" height="${fh}" rx="16" fill="#120b08"/>`);
    parts.push(`<rect x="${fx}" y="${fy}" width="${fw}" height="${fh}" rx="16" fill="url(#glow)"/>`);
    parts.push(flames(fx + 30, fy + fh - 24, fw - 60, 180, 4, rnd) + logs(fx, fy + fh, fw));
    parts.push(`<rect x="${fx}" y="${fy}" width="${fw}" height="${fh}" rx="16" fill="url(#glass)" stroke="${accent}" stroke-width="12"/>`);
    parts.push(`<rect x="${fx + fw + 8}" y="${fy + 60}" width="14" height="90" rx="7" fill="${accent}"/>`);
    // A leg narrows from 40 units to 24 over its 130 units of height, 8 on either side. The legs
    // start at 200 and 560, which leaves 30 units to both edges of the body.
    for (const lx of [200, 560]) parts.push(`<path d="M${lx},570 h40 l-8,${H - 570} h-24 Z" fill="${shade(c, 0.7)}"/>`);
    // Drawn last to cover the seam between the body and the tops of the legs.
    parts.push(`<rect x="170" y="560" width="460" height="22" rx="6" fill="${shade(c, 0.75)}"/>`);
  }
  // Needs an 8:7 picture to stay undistorted: 512 x 448 scales both axes by 0.64.
  return svg(width, height, W, H, parts.join(''));
}
