/** Diagrams for the demo papers, drawn as SVG in the app's green. */

const GREEN = '#1b8a3a';
const INK = '#1f2933';

/**
 * Wraps ready-made SVG markup in a page whose viewBox equals its pixel size, so coordinates in the
 * drawings are plain pixels. The white rectangle comes first because SVG paints in document order
 * and everything in the body has to lie over it. The body goes in unescaped, so callers write
 * entities such as &amp; themselves.
 */
function svg(width: number, height: number, body: string): Uint8Array {
  const text =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}" ` +
    `font-family="Inter, Arial, sans-serif" font-size="16">` +
    `<rect width="${width}" height="${height}" fill="#ffffff"/>${body}</svg>\n`;
  return new TextEncoder().encode(text);
}

/**
 * Draws a line whose tip is exactly (x2, y2), a filled triangular head and a label. The label has
 * its own absolute position (lx, ly), since no single offset would suit arrows of every direction.
 * An empty label still writes an empty text element, which shows nothing.
 */
function arrow(
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  color: string,
  label: string,
  lx: number,
  ly: number,
): string {
  // The two back corners of the head lie 14 pixels behind the tip, turned 0.4 radians to either
  // side of the shaft. For the arrow from (40,220) to (280,220) the angle is 0, which puts them at
  // about (267.1, 214.5) and (267.1, 225.5).
  const angle = Math.atan2(y2 - y1, x2 - x1);
  const head = (turn: number) => `${x2 - 14 * Math.cos(angle + turn)},${y2 - 14 * Math.sin(angle + turn)}`;
  return (
    `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${color}" stroke-width="3"/>` +
    `<polygon points="${x2},${y2} ${head(0.4)} ${head(-0.4)}" fill="${color}"/>` +
    `<text x="${lx}" y="${ly}" fill="${color}" font-weight="bold">${label}</text>`
  );
}

/** Two perpendicular vectors of 3 and 4 units and their resultant. */
export function vectorSum(): Uint8Array {
  // The scale is 60 pixels per metre: A is 240 pixels for 4 m and B is 180 pixels for 3 m. The
  // resultant from (40,220) to (280,40) is thus 300 pixels, or 5 m, so the drawing stays true to
  // the labels. Changing one length means moving the shared corner points of all three arrows.
  return svg(
    360,
    260,
    `<line x1="40" y1="220" x2="330" y2="220" stroke="#c5ccd3"/><line x1="40" y1="220" x2="40" y2="20" stroke="#c5ccd3"/>` +
      arrow(40, 220, 280, 220, INK, 'A = 4 m', 130, 245) +
      arrow(280, 220, 280, 40, INK, 'B = 3 m', 290, 135) +
      arrow(40, 220, 280, 40, GREEN, 'R = ?', 120, 115),
  );
}

/** A block on a frictionless incline of 30°. */
export function inclinedPlane(): Uint8Array {
  // The slope rises 185 pixels over 320, which is about 30°, and the block is rotated by -30
  // because positive angles turn clockwise in SVG. Both ends of the angle's arc lie about 65
  // pixels from the corner at (30,210), matching its radius.
  return svg(
    380,
    240,
    `<polygon points="30,210 350,210 350,25" fill="#e8f5ec" stroke="${INK}" stroke-width="2"/>` +
      `<g transform="translate(205,118) rotate(-30)"><rect x="-28" y="-40" width="56" height="40" fill="${GREEN}"/>` +
      `<text x="-12" y="-14" fill="#fff" font-weight="bold">m</text></g>` +
      `<path d="M 95 210 A 65 65 0 0 0 86 178" fill="none" stroke="${INK}"/>` +
      `<text x="100" y="196" fill="${INK}">30°</text><text x="150" y="232" fill="${INK}">frictionless</text>`,
  );
}

/** A velocity–time graph: 0 to 20 m/s in 4 s, then constant for 4 s. */
export function velocityGraph(): Uint8Array {
  // One second is 36 pixels from x = 40 and 1 m/s is 7.5 pixels up from y = 210. The polyline's
  // bend at (184,60) is therefore 4 s and 20 m/s, and its end at x = 328 is 8 s.
  const grid = [1, 2, 3, 4, 5, 6, 7, 8]
    .map((t) => `<line x1="${40 + t * 36}" y1="30" x2="${40 + t * 36}" y2="210" stroke="#eef1f4"/>`)
    .join('');
  return svg(
    360,
    250,
    `${grid}<line x1="40" y1="210" x2="340" y2="210" stroke="${INK}" stroke-width="2"/>` +
      `<line x1="40" y1="210" x2="40" y2="20" stroke="${INK}" stroke-width="2"/>` +
      `<polyline points="40,210 184,60 328,60" fill="none" stroke="${GREEN}" stroke-width="4"/>` +
      `<text x="232" y="244" fill="${INK}">t (s)</text><text x="48" y="30" fill="${INK}">v (m/s)</text>` +
      `<text x="10" y="64" fill="${INK}">20</text><text x="178" y="230" fill="${INK}">4</text><text x="322" y="230" fill="${INK}">8</text>`,
  );
}

/** A singly linked list 7 → 3 → 9 → null. */
export function linkedList(): Uint8Array {
  // The divider at x + 46 splits a node into a value cell and a pointer cell. Arrows start at x +
  // 58, the middle of the pointer cell: 78 for the node at 20, ending at 130, where the next node
  // begins.
  const node = (x: number, value: string) =>
    `<rect x="${x}" y="60" width="70" height="44" fill="#e8f5ec" stroke="${GREEN}" stroke-width="2"/>` +
    `<line x1="${x + 46}" y1="60" x2="${x + 46}" y2="104" stroke="${GREEN}" stroke-width="2"/>` +
    `<text x="${x + 16}" y="88" fill="${INK}" font-weight="bold">${value}</text>`;
  return svg(
    420,
    150,
    `<text x="20" y="40" fill="${INK}">head</text>${arrow(40, 46, 40, 58, INK, '', 0, 0)}` +
      node(20, '7') +
      arrow(78, 82, 130, 82, INK, '', 0, 0) +
      node(130, '3') +
      arrow(188, 82, 240, 82, INK, '', 0, 0) +
      node(240, '9') +
      arrow(298, 82, 345, 82, INK, '', 0, 0) +
      `<text x="350" y="88" fill="${INK}">null</text>`,
  );
}

/** The binary search tree made by inserting 50, 30, 70, 20, 40, 60, 80. */
export function searchTree(): Uint8Array {
  // The edges below refer to these entries by index, so the order matters. Smaller keys stand
  // further left, as an in-order walk would list them.
  const nodes: Array<[number, number, string]> = [
    [200, 40, '50'],
    [110, 110, '30'],
    [290, 110, '70'],
    [60, 180, '20'],
    [160, 180, '40'],
    [240, 180, '60'],
    [340, 180, '80'],
  ];
  const edges: Array<[number, number]> = [
    [0, 1],
    [0, 2],
    [1, 3],
    [1, 4],
    [2, 5],
    [2, 6],
  ];
  const lines = edges
    .map(([a, b]) => {
      // The fallback satisfies the type checker for an index that might be absent; the indexes
      // used run from 0 to 6 and all exist.
      const [x1, y1] = nodes[a] ?? [0, 0];
      const [x2, y2] = nodes[b] ?? [0, 0];
      return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${INK}" stroke-width="2"/>`;
    })
    .join('');
  const circles = nodes
    .map(
      ([x, y, label]) =>
        `<circle cx="${x}" cy="${y}" r="22" fill="${GREEN}"/>` +
        `<text x="${x}" y="${y + 6}" fill="#fff" text-anchor="middle" font-weight="bold">${label}</text>`,
    )
    .join('');
  // Edges run from centre to centre, so they go in first and the circles then cover their ends.
  return svg(400, 220, lines + circles);
}

/** An int array of four elements in memory, with a pointer to its third element. */
export function arrayMemory(): Uint8Array {
  // Cells are 80 pixels wide and touch, like array elements in memory. The one for a[2] spans x =
  // 200 to 280, so the pointer's arrow at x = 230 comes down on it and stops 2 pixels above its
  // top edge.
  const cells = ['10', '20', '30', '40']
    .map(
      (value, i) =>
        `<rect x="${40 + i * 80}" y="70" width="80" height="46" fill="#e8f5ec" stroke="${GREEN}" stroke-width="2"/>` +
        `<text x="${70 + i * 80}" y="99" fill="${INK}" font-weight="bold">${value}</text>` +
        `<text x="${60 + i * 80}" y="140" fill="#66727f" font-size="13">a[${i}]</text>`,
    )
    .join('');
  return svg(
    400,
    170,
    `<text x="40" y="40" fill="${INK}">int a[4];  int* p = &amp;a[2];</text>${cells}${arrow(230, 52, 230, 68, GREEN, 'p', 238, 60)}`,
  );
}
