// Course tiles, 120 × 90 units each, a short loop per course.
import { C, ellipsePoint, loop, r2, tile } from './common.mjs';

/**
 * One full turn in radians. A phase multiplied by this completes a whole cycle over the loop, so
 * the step from the last frame back to the first is as smooth as the others.
 */
const TAU = Math.PI * 2;

/**
 * Returns an array of complete SVG strings, one per frame, as the other course functions do.
 */
function appliedMaths() {
  // Maps x from 30 to 100 onto 0.85 of a sine wave. The minus sign turns it upright, since y grows
  // downwards: the curve starts at y 48, peaks at 26 near x 51 and dips to 70 near x 92, still
  // above the axis at 76.
  const f = (x) => 48 - 22 * Math.sin(((x - 30) / 70) * TAU * 0.85);
  // The curve is the same in every frame, so it is built once, outside the loop.
  let d = '';
  // An empty d marks the first point, which has to be a move (M); all later points are lines (L).
  for (let x = 30; x <= 100; x += 2) d += `${d ? 'L' : 'M'}${x} ${r2(f(x))} `;
  return loop(8, (p) => {
    // The marker uses the same f as the curve and therefore stays on it. At p = 0.5 it is at x 65,
    // y 38.01. The last frame stops at 91.25, and the next one starts again at 30.
    const x = 30 + 70 * p;
    return tile(
      `<path d="M26 76 L102 76 M30 80 L30 14" stroke="${C.g1}" stroke-width="2.4" stroke-linecap="round"/>` +
        `<path d="M98 72 L103 76 L98 80 M26 18 L30 13 L34 18" stroke="${C.g1}" stroke-width="2.4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>` +
        `<path d="${d}" stroke="${C.g3}" stroke-width="3" fill="none" stroke-linecap="round"/>` +
        `<path d="M${r2(x)} 76 L${r2(x)} ${r2(f(x))}" stroke="${C.gold}" stroke-width="1.2" stroke-dasharray="2 2"/>` +
        `<circle cx="${r2(x)}" cy="${r2(f(x))}" r="4" fill="${C.gold}" stroke="${C.white}" stroke-width="1.4"/>`,
    );
  });
}

function chemistry() {
  return loop(6, (p) => {
    let bubbles = '';
    // Each entry is [x, radius, phase offset]. The offsets spread the bubbles out, so they don't
    // rise side by side.
    for (const [bx, r, off] of [
      [52, 2.4, 0],
      [62, 1.8, 0.35],
      [68, 2.8, 0.7],
    ]) {
      // The remainder wraps a bubble back to the bottom when it has finished its rise. With p =
      // 0.5 and an offset of 0.7, t is 0.2 and the bubble is at y 61.2.
      const t = (p + off) % 1;
      // It climbs from y 70 towards 26 and sways 2 units either way. Opacity falls towards 0.3 on
      // the way, which softens the jump back to the start.
      bubbles += `<circle cx="${bx + r2(2 * Math.sin(t * TAU))}" cy="${r2(70 - 44 * t)}" r="${r}" fill="${C.white}" opacity="${r2(1 - t * 0.7)}"/>`;
    }
    // Moves just the control point of the liquid's surface. The T command mirrors that point, so
    // the second half of the surface swings the opposite way while its ends stay at y 52.
    const wave = r2(2 * Math.sin(p * TAU));
    // The flask has a white fill, so it must come first; the liquid and then the bubbles are
    // painted over it.
    return tile(
      `<path d="M52 12 L68 12 M54 12 L54 34 L36 70 C33 76 36 80 42 80 L78 80 C84 80 87 76 84 70 L66 34 L66 12" fill="${C.white}" stroke="${C.g1}" stroke-width="2.6" stroke-linejoin="round" stroke-linecap="round"/>` +
        `<path d="M45.5 52 Q52 ${48 + wave} 60 52 T74.5 52 L84 70 C87 76 84 80 78 80 L42 80 C36 80 33 76 36 70 Z" fill="${C.g3}"/>` +
        `<path d="M44 68 L50 56" stroke="${C.white}" stroke-width="2" stroke-linecap="round" opacity="0.5"/>` +
        bubbles +
        `<circle cx="92" cy="30" r="5" fill="none" stroke="${C.g2}" stroke-width="1.8"/>` +
        `<circle cx="100" cy="42" r="3.5" fill="${C.gold}"/>` +
        `<path d="M95.5 33.5 L98.5 39.5" stroke="${C.g2}" stroke-width="1.6"/>`,
    );
  });
}

function python() {
  return loop(6, (_, i) => {
    // One more line of code appears per frame: none at i = 0, then one, two and three, after which
    // the full text stays. The slice starts at 0, so k still picks the right width for each line.
    const lines = [
      [40, 40, C.gold],
      [40, 50, C.mint],
      [48, 60, C.pale],
    ]
      .slice(0, Math.min(3, i))
      .map(
        ([x, y, c], k) =>
          `<rect x="${x}" y="${y - 2}" width="${[26, 36, 22][k]}" height="4" rx="2" fill="${c}"/>`,
      )
      .join('');
    // Shown on even frames. With an even number of frames the blink keeps alternating across the
    // seam of the loop.
    const cursor = i % 2 === 0 ? `<rect x="30" y="66" width="8" height="3" rx="1" fill="${C.white}"/>` : '';
    // The second green rectangle squares off the lower corners of the title bar, which the first
    // one leaves rounded.
    return tile(
      `<rect x="18" y="14" width="84" height="62" rx="7" fill="${C.night}"/>` +
        `<rect x="18" y="14" width="84" height="11" rx="7" fill="${C.g1}"/><rect x="18" y="20" width="84" height="5" fill="${C.g1}"/>` +
        `<circle cx="26" cy="19.5" r="2" fill="#E57373"/><circle cx="33" cy="19.5" r="2" fill="${C.amber}"/><circle cx="40" cy="19.5" r="2" fill="${C.mid}"/>` +
        `<path d="M28 36 L34 40 L28 44" stroke="${C.white}" stroke-width="2.4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>` +
        lines +
        cursor +
        // a small snake curled over the corner
        `<path d="M86 82 C100 82 104 72 96 66 C90 62 96 54 104 56" stroke="${C.gold}" stroke-width="5" fill="none" stroke-linecap="round"/>` +
        `<circle cx="105" cy="56" r="4.2" fill="${C.gold}"/><circle cx="106.2" cy="54.8" r="0.9" fill="${C.night}"/>`,
    );
  });
}

function civics() {
  return loop(6, (p) => {
    // Controls the upper edge of the flag, which is drawn from left to right.
    const a = r2(3 * Math.sin(p * TAU));
    // Half a cycle later, so it equals -a. The lower edge is drawn from right to left, and with
    // the mirrored T curve this makes both edges move the same way at the same x. At p = 1/6 both
    // controls at x 66 drop by 2.6, so the flag waves without changing its height.
    const b = r2(3 * Math.sin(p * TAU + Math.PI));
    const cols = [36, 47, 58, 69, 80]
      .map(
        (x) =>
          `<rect x="${x}" y="42" width="5" height="26" rx="1" fill="${C.white}" stroke="${C.g1}" stroke-width="1.2"/>`,
      )
      .join('');
    return tile(
      `<path d="M60 24 L60 6" stroke="${C.g1}" stroke-width="1.6"/>` +
        `<path d="M60 6 Q66 ${6 + a} 72 6 T84 6 L84 16 Q78 ${16 + b} 72 16 T60 16 Z" fill="${C.g3}"/>` +
        `<path d="M60 9.5 Q66 ${9.5 + a} 72 9.5 T84 9.5 L84 12.5 Q78 ${12.5 + b} 72 12.5 T60 12.5 Z" fill="${C.gold}"/>` +
        `<path d="M32 40 L60 24 L88 40 Z" fill="${C.white}" stroke="${C.g1}" stroke-width="1.6" stroke-linejoin="round"/>` +
        `<circle cx="60" cy="34" r="3" fill="${C.gold}"/>` +
        `<rect x="34" y="39" width="52" height="4" fill="${C.g2}"/>` +
        cols +
        `<rect x="32" y="68" width="56" height="5" fill="${C.g2}"/><rect x="28" y="73" width="64" height="5" fill="${C.g1}"/>`,
    );
  });
}

function logic() {
  // The four input pairs of an AND gate, one frame each. The pair that lights the lamp comes last,
  // where courseTiles gives it the longest delay.
  const states = [
    [0, 0],
    [1, 0],
    [0, 1],
    [1, 1],
  ];
  return states.map(([a, b]) => {
    // This is the number 0 or 1, not a boolean, so use it in conditions only: written straight
    // into the markup, a 0 would appear as text.
    const on = a && b;
    const wire = (v) => (v ? C.gold : C.pale);
    return tile(
      `<path d="M22 34 L46 34" stroke="${wire(a)}" stroke-width="3" stroke-linecap="round"/>` +
        `<path d="M22 56 L46 56" stroke="${wire(b)}" stroke-width="3" stroke-linecap="round"/>` +
        `<circle cx="20" cy="34" r="5" fill="${a ? C.gold : C.white}" stroke="${C.g1}" stroke-width="1.6"/>` +
        `<circle cx="20" cy="56" r="5" fill="${b ? C.gold : C.white}" stroke="${C.g1}" stroke-width="1.6"/>` +
        `<path d="M46 24 L62 24 C80 24 80 66 62 66 L46 66 Z" fill="${C.g2}" stroke="${C.g1}" stroke-width="2"/>` +
        `<path d="M76 45 L96 45" stroke="${wire(on)}" stroke-width="3" stroke-linecap="round"/>` +
        (on ? `<circle cx="101" cy="45" r="10" fill="${C.amber}" opacity="0.35"/>` : '') +
        `<circle cx="101" cy="45" r="6" fill="${on ? C.gold : C.white}" stroke="${C.g1}" stroke-width="1.6"/>`,
    );
  });
}

function english() {
  return loop(6, (p) => {
    // One hop per loop, 3 units up at i = 3. Only the speech bubble is in the moving group; the
    // book stays still.
    const lift = r2(-3 * Math.abs(Math.sin(p * Math.PI)));
    return tile(
      `<path d="M60 56 C50 51 36 50 24 52 L24 80 C36 78 50 79 60 84 Z" fill="${C.g2}"/>` +
        `<path d="M60 56 C70 51 84 50 96 52 L96 80 C84 78 70 79 60 84 Z" fill="${C.g3}"/>` +
        `<path d="M30 60 C38 58 46 59 54 62 M30 67 C38 65 46 66 54 69 M66 62 C74 59 82 58 90 60 M66 69 C74 66 82 65 90 67" stroke="${C.white}" stroke-width="1.6" fill="none" stroke-linecap="round" opacity="0.85"/>` +
        `<g transform="translate(0 ${lift})">` +
        `<path d="M44 10 L80 10 C86 10 88 13 88 18 L88 34 C88 39 86 42 80 42 L62 42 L54 49 L55 42 L44 42 C38 42 36 39 36 34 L36 18 C36 13 38 10 44 10 Z" fill="${C.white}" stroke="${C.g1}" stroke-width="1.8" stroke-linejoin="round"/>` +
        `<path d="M46 36 L53 16 L60 36 M48.5 29 L57.5 29" stroke="${C.g1}" stroke-width="3" fill="none" stroke-linecap="round" stroke-linejoin="round"/>` +
        `<circle cx="71" cy="30" r="5" fill="none" stroke="${C.gold}" stroke-width="3"/><path d="M76 24 L76 36" stroke="${C.gold}" stroke-width="3" stroke-linecap="round"/>` +
        '</g>',
    );
  });
}

function physics() {
  return loop(8, (p) => {
    let orbits = '';
    let electrons = '';
    // Three orbits turned 60 degrees apart. Each electron starts a third of a cycle after the
    // previous one, so they don't bunch together.
    [0, 60, 120].forEach((rot, k) => {
      orbits += `<ellipse cx="60" cy="45" rx="34" ry="12" transform="rotate(${rot} 60 45)" fill="none" stroke="${C.g2}" stroke-width="2"/>`;
      // The centre, radii and rotation must equal those of the ellipse above, or the electron
      // leaves its orbit. At p = 0 the first is at (94, 45) and the second at (42.5, 35.47).
      const [x, y] = ellipsePoint(60, 45, 34, 12, rot, p * TAU + (k * TAU) / 3);
      electrons += `<circle cx="${x}" cy="${y}" r="4" fill="${C.g1}" stroke="${C.white}" stroke-width="1.4"/>`;
    });
    // The nucleus swells between radius 6 and 8, with a halo 4 units wider.
    const pulse = r2(7 + Math.sin(p * TAU));
    // Orbits and electrons are collected separately so that the nucleus can be painted between
    // them, over the lines and under the electrons.
    return tile(
      `${orbits}<circle cx="60" cy="45" r="${pulse + 4}" fill="${C.amber}" opacity="0.3"/><circle cx="60" cy="45" r="${pulse}" fill="${C.gold}"/>${electrons}`,
    );
  });
}

function cpp() {
  // Frames 0 and 3 are at rest; frame 1 enlarges the first plus and frame 2 the second.
  return [0, 1, 2, 3].map((i) => {
    // Arms and stroke scale together around a fixed centre: at 1.2 the arms reach 10.8 units and
    // the stroke is 6 wide.
    const plus = (cx, cy, s, c) =>
      `<path d="M${cx - 9 * s} ${cy} L${cx + 9 * s} ${cy} M${cx} ${cy - 9 * s} L${cx} ${cy + 9 * s}" stroke="${c}" stroke-width="${r2(5 * s)}" stroke-linecap="round"/>`;
    const s1 = i === 1 ? 1.2 : 1;
    const s2 = i === 2 ? 1.2 : 1;
    return tile(
      `<path d="M58 24 A22 22 0 1 0 58 66" stroke="${C.g1}" stroke-width="11" fill="none" stroke-linecap="round"/>` +
        `<path d="M48 20 A26 26 0 0 0 40 28" stroke="${C.mint}" stroke-width="3" fill="none" stroke-linecap="round"/>` +
        plus(72, 45, s1, C.g3) +
        plus(96, 45, s2, C.gold),
    );
  });
}

function technicalDrawing() {
  // The circumference for radius 16, 100.53, used as a dash length below. It must change if the
  // radius does.
  const circ = r2(TAU * 16);
  return loop(6, (_, i) => {
    // The visible part grows by a fifth per frame (20.11 at i = 0) and is full at i = 4. The cap
    // at 1 holds it there for the last frame.
    const drawn = r2(circ * Math.min(1, (i + 1) / 5));
    // Subtracting a quarter turn starts the compass tip at the top, matching the rotate(-90) on
    // the circle. At i = 0 it is at (89.22, 45.06), the end of the first fifth.
    const tip = ellipsePoint(74, 50, 16, 16, 0, ((i + 1) / 5) * TAU - Math.PI / 2);
    return tile(
      `<path d="M18 78 L18 26 L58 78 Z" fill="${C.g3}" opacity="0.3" stroke="${C.g1}" stroke-width="2" stroke-linejoin="round"/>` +
        `<path d="M24 70 L24 44 L44 70 Z" fill="${C.mist}"/>` +
        [34, 44, 54, 64]
          .map((y) => `<path d="M18 ${y} L22 ${y}" stroke="${C.g1}" stroke-width="1.2"/>`)
          .join('') +
        `<circle cx="74" cy="50" r="16" fill="none" stroke="${C.g2}" stroke-width="2" stroke-dasharray="${drawn} ${circ}" transform="rotate(-90 74 50)"/>` +
        `<circle cx="74" cy="50" r="1.6" fill="${C.g1}"/>` +
        `<path d="M74 50 L74 14 L${tip[0]} ${tip[1]}" stroke="${C.ink}" stroke-width="2.2" fill="none" stroke-linecap="round" stroke-linejoin="round"/>` +
        `<circle cx="74" cy="13" r="3" fill="${C.gold}"/>`,
    );
  });
}

function dataStructures() {
  // The position in this list is the node's number, which edges and order refer to: 0 is the root,
  // 1 and 2 its children, 3 to 6 the leaves.
  const nodes = [
    [60, 18],
    [36, 44],
    [84, 44],
    [24, 70],
    [48, 70],
    [72, 70],
    [96, 70],
  ];
  const edges = [
    [0, 1],
    [0, 2],
    [1, 3],
    [1, 4],
    [2, 5],
    [2, 6],
  ];
  // A preorder walk: a node first, then its left subtree, then its right. Each visit becomes a
  // frame, so the delays in courseTiles need as many entries.
  const order = [0, 1, 3, 4, 2, 5, 6];
  return order.map((hot, step) => {
    // The nodes visited before this step, without the current one; empty in the first frame.
    const seen = new Set(order.slice(0, step));
    const lines = edges
      .map(([a, b]) => {
        // An edge lights up once both its ends have been reached. At step 2 the current node is 3
        // and 0 and 1 are done, so 0-1 and 1-3 are lit while 0-2 stays pale.
        const lit = (seen.has(a) || a === hot) && (seen.has(b) || b === hot);
        return `<path d="M${nodes[a][0]} ${nodes[a][1]} L${nodes[b][0]} ${nodes[b][1]}" stroke="${lit ? C.g3 : C.pale}" stroke-width="2.6"/>`;
      })
      .join('');
    const dots = nodes
      .map(([x, y], k) => {
        // Gold is the current node, green a visited one and white one still to come.
        const fill = k === hot ? C.gold : seen.has(k) ? C.g3 : C.white;
        return `<circle cx="${x}" cy="${y}" r="8" fill="${fill}" stroke="${C.g1}" stroke-width="2"/>`;
      })
      .join('');
    // The edges run from centre to centre, so the filled circles must be painted over their ends.
    return tile(lines + dots);
  });
}

function circuit() {
  // Shared by the wire and the moving charges, which keeps the charges on the wire.
  const loopPath = 'M30 24 L90 24 L90 68 L30 68 Z';
  return loop(6, (p) => {
    const glow = r2(0.25 + 0.25 * Math.sin(p * TAU));
    // Dashes of length 0 with round caps show as dots 12 units apart. The offset moves them along
    // by 2 units per frame, exactly one gap per loop, so the flow has no visible jump. The parts
    // that follow carry their own fill to hide the wire behind them.
    return tile(
      `<path d="${loopPath}" stroke="${C.g1}" stroke-width="2.6" fill="none" stroke-linejoin="round"/>` +
        `<path d="${loopPath}" stroke="${C.gold}" stroke-width="3.4" fill="none" stroke-linecap="round" stroke-dasharray="0 12" stroke-dashoffset="${r2(-12 * p)}"/>` +
        // resistor on top
        `<rect x="46" y="18" width="28" height="12" fill="${C.mist}"/>` +
        `<path d="M46 24 L49 18 L54 30 L59 18 L64 30 L69 18 L74 24" stroke="${C.g1}" stroke-width="2.4" fill="none" stroke-linejoin="round"/>` +
        // battery on the left
        `<rect x="24" y="38" width="12" height="16" fill="${C.mist}"/>` +
        `<path d="M22 40 L38 40 M26 46 L34 46" stroke="${C.g1}" stroke-width="2.6" stroke-linecap="round"/>` +
        `<path d="M22 52 L38 52" stroke="${C.g1}" stroke-width="2.6" stroke-linecap="round"/>` +
        // bulb on the right
        `<circle cx="90" cy="46" r="14" fill="${C.amber}" opacity="${glow}"/>` +
        `<circle cx="90" cy="46" r="8" fill="${C.white}" stroke="${C.g1}" stroke-width="2"/>` +
        `<path d="M86 46 Q88 42 90 46 T94 46" stroke="${C.gold}" stroke-width="1.6" fill="none"/>`,
    );
  });
}

function electricalEngineering() {
  return loop(8, (p) => {
    let d = '';
    for (let x = 20; x <= 84; x += 2) {
      // One cycle takes 32 units, so the screen shows two. Subtracting the phase moves the wave to
      // the right: the crest at x 28 in the first frame is at x 36 when p = 0.25. The path depends
      // on p and is therefore rebuilt for each frame.
      const y = 45 - 13 * Math.sin(((x - 20) / 32) * TAU * 0.5 * 2 - p * TAU);
      d += `${d ? 'L' : 'M'}${x} ${r2(y)} `;
    }
    const grid =
      [30, 45, 60]
        .map((y) => `<path d="M18 ${y} L86 ${y}" stroke="${C.mint}" stroke-width="0.6" opacity="0.3"/>`)
        .join('') +
      [35, 52, 69]
        .map((x) => `<path d="M${x} 20 L${x} 70" stroke="${C.mint}" stroke-width="0.6" opacity="0.3"/>`)
        .join('');
    // Two pulses per loop, between 0.92 and 1.08. The badge is drawn around the origin, so scaling
    // doesn't shift it from (96, 26).
    const bolt = r2(1 + 0.08 * Math.sin(p * TAU * 2));
    return tile(
      `<rect x="12" y="14" width="80" height="62" rx="8" fill="${C.night}" stroke="${C.g1}" stroke-width="2"/>` +
        grid +
        `<path d="${d}" stroke="${C.mid}" stroke-width="2.6" fill="none" stroke-linecap="round"/>` +
        `<g transform="translate(96 26) scale(${bolt})"><circle r="13" fill="${C.gold}" stroke="${C.white}" stroke-width="2"/>` +
        `<path d="M2 -9 L-5 2 L0 2 L-2 9 L5 -2 L0 -2 Z" fill="${C.white}" stroke="${C.white}" stroke-width="0.8" stroke-linejoin="round"/></g>`,
    );
  });
}

function geography() {
  // Draws the continents shifted sideways, so that the same shapes can be placed twice.
  const land = (dx) =>
    `<g transform="translate(${dx} 0)">` +
    `<path d="M36 30 C42 24 52 26 54 32 C56 38 50 40 52 46 C54 52 46 58 42 52 C38 46 32 44 34 38 Z" fill="${C.g2}"/>` +
    `<path d="M62 52 C68 48 76 52 74 58 C72 64 64 66 60 60 Z" fill="${C.g2}"/>` +
    `<path d="M66 28 C72 26 80 30 78 36 C74 38 68 36 66 32 Z" fill="${C.g2}"/>` +
    '</g>';
  return loop(8, (p) => {
    // The shift ends just short of -48, the distance between the two copies. At -48 the second
    // copy would stand where the first began, which is why the globe seems to turn without end.
    const dx = r2(-48 * p);
    // The pin hops twice per loop, up to 4 units high.
    const hop = r2(-4 * Math.abs(Math.sin(p * Math.PI * 2)));
    // The clip is on the outer group and stays put while the land moves inside it. The pin's
    // shadow remains on the ground and shrinks from 5 to 3 as the pin rises.
    return tile(
      `<circle cx="56" cy="46" r="28" fill="#7CC4E8"/>` +
        `<g clip-path="url(#globe)">${land(dx)}${land(dx + 48)}</g>` +
        `<ellipse cx="56" cy="46" rx="12" ry="28" fill="none" stroke="${C.white}" stroke-width="0.8" opacity="0.6"/>` +
        `<path d="M28 46 L84 46 M31 34 L81 34 M31 58 L81 58" stroke="${C.white}" stroke-width="0.8" opacity="0.6"/>` +
        `<circle cx="56" cy="46" r="28" fill="none" stroke="${C.g1}" stroke-width="2.2"/>` +
        `<g transform="translate(92 ${r2(36 + hop)})"><path d="M0 0 C-8 -8 -8 -20 0 -20 C8 -20 8 -8 0 0 Z" fill="#E53935"/><circle cx="0" cy="-13" r="3" fill="${C.white}"/></g>` +
        `<ellipse cx="92" cy="38" rx="${r2(5 + hop / 2)}" ry="1.5" fill="${C.g1}" opacity="0.3"/>`,
      `<clipPath id="globe"><circle cx="56" cy="46" r="28"/></clipPath>`,
    );
  });
}

/** Every course tile: file name, frames and frame delays (hundredths of a second). */
export function courseTiles() {
  // Where delays is a list, it has one entry per frame of its function, such as seven for
  // dataStructures, so changing a frame count means changing the list too. The longer last entries
  // let a finished drawing or a lit lamp rest before the loop restarts.
  return [
    { name: 'applide-1.gif', frames: appliedMaths(), delays: 14 },
    { name: 'chemistry.gif', frames: chemistry(), delays: 14 },
    { name: 'python.gif', frames: python(), delays: [30, 30, 30, 30, 50, 50] },
    { name: 'civic.gif', frames: civics(), delays: 14 },
    { name: 'logic.gif', frames: logic(), delays: [60, 60, 60, 100] },
    { name: 'english.gif', frames: english(), delays: 12 },
    { name: 'phy.gif', frames: physics(), delays: 12 },
    { name: 'c++.gif', frames: cpp(), delays: [60, 20, 20, 60] },
    { name: 'td.gif', frames: technicalDrawing(), delays: [20, 20, 20, 20, 20, 90] },
    { name: 'DSA.gif', frames: dataStructures(), delays: [50, 40, 40, 40, 40, 40, 80] },
    { name: 'CI.gif', frames: circuit(), delays: 12 },
    { name: 'FSE.gif', frames: electricalEngineering(), delays: 12 },
    { name: 'GEO.gif', frames: geography(), delays: 16 },
  ];
}
