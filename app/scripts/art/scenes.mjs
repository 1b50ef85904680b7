// Backgrounds and illustrations: campus banner, bookshelf, page background, the two students, the book loop.
import { C, loop, r2, svg } from './common.mjs';

/**
 * Each entry is [x, y, radius]. In campus the ground is painted afterwards from y 72 down, so it
 * cuts the circles off: a tree at y 70 with radius 8 shows only from 62 to 72. Its fill matches
 * the top colour of the ground, which makes the two merge into one silhouette.
 */
function trees(list, fill) {
  return list.map(([x, y, s]) => `<circle cx="${x}" cy="${y}" r="${s}" fill="${fill}"/>`).join('');
}

/**
 * Each entry is [x, y, scale, degrees]. The cap is drawn around the origin, and the transform
 * applies from right to left: scale, then turn, then move. With another order the turn or the
 * scale would also displace the cap.
 */
function caps(list, opacity) {
  // The opacity belongs on the group, not on the two paths. The board and the part below it
  // overlap, and separate transparencies would show a brighter patch where they meet.
  return list
    .map(
      ([x, y, s, rot]) =>
        `<g transform="translate(${x} ${y}) rotate(${rot}) scale(${s})" opacity="${opacity}">` +
        `<path d="M0 -6 L12 0 L0 6 L-12 0 Z" fill="${C.white}"/><path d="M-6 2 L-6 6 C-6 9 6 9 6 6 L6 2 L0 5 Z" fill="${C.white}"/></g>`,
    )
    .join('');
}

/** grawerpic.jpg: a campus skyline, dark enough for white text and buttons over it. */
export const campus = () =>
  svg(
    200,
    100,
    `<rect width="200" height="100" fill="url(#sky)"/>` +
      `<circle cx="160" cy="26" r="12" fill="${C.mist}" opacity="0.3"/>` +
      caps(
        [
          [30, 18, 0.8, -12],
          [62, 10, 0.6, 10],
          [118, 16, 0.7, -6],
          [182, 12, 0.5, 14],
        ],
        0.35,
      ) +
      // far buildings
      `<path d="M0 70 L0 52 L18 52 L18 44 L34 44 L34 56 L48 56 L48 48 L60 48 L60 70 Z" fill="${C.g3}" opacity="0.55"/>` +
      `<path d="M136 70 L136 46 L150 46 L150 54 L166 54 L166 42 L184 42 L184 50 L200 50 L200 70 Z" fill="${C.g3}" opacity="0.55"/>` +
      // main hall with clock tower
      `<rect x="70" y="46" width="60" height="28" fill="${C.deep}"/>` +
      `<path d="M66 47 L100 34 L134 47 Z" fill="${C.deep}"/>` +
      `<rect x="93" y="14" width="14" height="24" fill="${C.deep}"/>` +
      `<path d="M91 15 L100 6 L109 15 Z" fill="${C.deep}"/>` +
      `<circle cx="100" cy="23" r="4" fill="${C.mist}" opacity="0.9"/>` +
      `<path d="M100 23 L100 20.5 M100 23 L102 23" stroke="${C.deep}" stroke-width="0.7" stroke-linecap="round"/>` +
      [76, 86, 96, 106, 116]
        .map((x) => `<rect x="${x}" y="51" width="4" height="17" rx="1" fill="${C.g2}" opacity="0.9"/>`)
        .join('') +
      `<rect x="66" y="72" width="68" height="4" fill="${C.night}"/>` +
      trees(
        [
          [8, 70, 8],
          [22, 72, 6],
          [54, 71, 7],
          [146, 71, 7],
          [176, 70, 9],
          [194, 72, 6],
        ],
        C.night,
      ) +
      `<rect x="0" y="72" width="200" height="28" fill="url(#ground)"/>`,
    `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${C.g3}"/><stop offset="0.7" stop-color="${C.g1}"/></linearGradient>` +
      `<linearGradient id="ground" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${C.night}"/><stop offset="1" stop-color="#063A09"/></linearGradient>`,
  );

/** mater.jpg: a dim bookshelf for the materials and exam-list banners. */
export function materials() {
  // The random draw picks a colour by its index here, so reordering the list or changing its
  // length recolours the whole shelf.
  const palette = [C.g1, C.g3, C.mid, C.mint, C.gold, C.g2, C.pale, C.deep];
  let books = '';
  // A fixed start, local to the call, makes each run draw exactly the same shelf. Math.random
  // would give a different picture every time.
  let seed = 7;
  // A linear congruential generator: the remainder is at most 233279, so the result lies in [0, 1)
  // and can safely index an array after scaling. From 7 the first seed is 114404 (0.490) and the
  // second is 130821 (0.561).
  const rnd = () => {
    seed = (seed * 9301 + 49297) % 233280;
    return seed / 233280;
  };
  // These are the top edges of the three boards, and the books stand upwards from them. The
  // tallest upright book is 25 high, so on the middle shelf it reaches y 39 and stays clear of the
  // board above, which ends at 35.
  for (const shelfY of [32, 64, 96]) {
    let x = 4;
    // Only the left edge is tested, so the last book may run past x 180, where the edge of the
    // picture cuts it off. Every pass moves x by at least 4.8, so the loop ends.
    while (x < 176) {
      // Each book takes five draws in a fixed order: width, height, colour, lean and gap. Adding,
      // removing or swapping a draw changes all the books after it. The first book gets width 4 +
      // floor(2.45) = 6.
      const w = 4 + Math.floor(rnd() * 5);
      // Whole heights from 16 to 25. The first book gets 16 + floor(5.6) = 21, so its top is at y
      // 11.
      const h = 16 + Math.floor(rnd() * 10);
      const fill = palette[Math.floor(rnd() * palette.length)];
      // About one book in twelve tilts to the left. It turns about its lower left corner, which
      // therefore stays on the shelf.
      const lean = rnd() < 0.08 ? -8 : 0;
      // The pale band sits 3 units below the top of the spine, inside the same group, so it tilts
      // with its book.
      books +=
        `<g transform="rotate(${lean} ${x} ${shelfY})"><rect x="${x}" y="${shelfY - h}" width="${w}" height="${h}" rx="0.8" fill="${fill}"/>` +
        `<rect x="${x}" y="${shelfY - h + 3}" width="${w}" height="1.2" fill="${C.white}" opacity="0.35"/></g>`;
      // An occasional wider gap breaks up the row. After the first book x goes from 4 to 10.8, its
      // width of 6 plus the usual 0.8.
      x += w + (rnd() < 0.15 ? 3 : 0.8);
    }
    // The board spans the full width whatever the books did. The lowest one ends at y 99, just
    // inside the picture.
    books += `<rect x="0" y="${shelfY}" width="180" height="3" fill="#3E2B17"/>`;
  }
  // The shade is painted last so that it dims books and boards alike. It grows from 0.35 opacity
  // on the left to 0.7 on the right, so the right side is the darkest.
  return svg(
    180,
    100,
    `<rect width="180" height="100" fill="${C.night}"/>${books}` +
      `<rect width="180" height="100" fill="url(#shade)"/>`,
    `<linearGradient id="shade" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#052E07" stop-opacity="0.35"/><stop offset="0.6" stop-color="#052E07" stop-opacity="0.45"/><stop offset="1" stop-color="#052E07" stop-opacity="0.7"/></linearGradient>`,
  );
}

/**
 * mb.jpg: the page background under exam lists, question cards and the chat. White text is
 * set directly on it, so it is a calm deep green with only faint shapes.
 */
export const plainBackground = () =>
  svg(
    72,
    128,
    `<rect width="72" height="128" fill="url(#bg)"/>` +
      `<circle cx="64" cy="10" r="26" fill="${C.white}" opacity="0.05"/>` +
      `<circle cx="4" cy="70" r="30" fill="${C.white}" opacity="0.035"/>` +
      `<circle cx="60" cy="118" r="22" fill="${C.white}" opacity="0.04"/>` +
      `<circle cx="64" cy="10" r="34" fill="none" stroke="${C.white}" stroke-width="0.3" opacity="0.07"/>` +
      `<circle cx="4" cy="70" r="38" fill="none" stroke="${C.white}" stroke-width="0.3" opacity="0.05"/>`,
    `<linearGradient id="bg" x1="0" y1="0" x2="0.6" y2="1"><stop offset="0" stop-color="#16801A"/><stop offset="0.55" stop-color="#0E6A12"/><stop offset="1" stop-color="#0A560E"/></linearGradient>`,
  );

/**
 * Returns a fragment for a 90 × 160 picture that fills its first rectangle from the gradient "bg"
 * without defining it. Whoever uses it must also pass backdropDefs to svg, as man and girl do, or
 * the reference has nothing to point at. The accent colours just one small dot on the left.
 */
function personBackdrop(accent) {
  // Order matters here: the campus outline runs down to y 128 and the ground, painted after it
  // from 126, hides its base. The curved strip on top crests at y 125 in the middle. The figures
  // stand at y 154, well inside this ground.
  return (
    `<rect width="90" height="160" fill="url(#bg)"/>` +
    `<circle cx="86" cy="8" r="30" fill="${C.mint}" opacity="0.7"/>` +
    `<circle cx="2" cy="150" r="34" fill="${C.mint}" opacity="0.6"/>` +
    `<circle cx="8" cy="40" r="6" fill="${accent}" opacity="0.25"/>` +
    `<circle cx="78" cy="62" r="3" fill="${C.g3}" opacity="0.25"/>` +
    // pale campus on the horizon
    `<path d="M0 128 L0 112 L12 112 L12 106 L24 106 L24 114 L34 114 L34 100 L40 94 L46 100 L46 114 L58 114 L58 104 L72 104 L72 110 L90 110 L90 128 Z" fill="${C.pale}" opacity="0.55"/>` +
    `<rect x="0" y="126" width="90" height="34" fill="${C.mint}"/>` +
    `<path d="M0 128 Q45 122 90 128 L90 160 L0 160 Z" fill="${C.pale}" opacity="0.6"/>`
  );
}

/**
 * The id must stay "bg" to match personBackdrop. Other pictures use the same id for different
 * gradients, which works because each is its own SVG document; placed inline in one page, they
 * would clash.
 */
const backdropDefs = `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#F4FAF4"/><stop offset="1" stop-color="${C.mist}"/></linearGradient>`;

/** menpic.jpg: the sign-in background, a student walking with a book. */
export const man = () =>
  svg(
    90,
    160,
    personBackdrop(C.gold) +
      `<g transform="translate(62 154)">` +
      `<ellipse cx="0" cy="0" rx="12" ry="2" fill="${C.g3}" opacity="0.25"/>` +
      // legs and shoes
      `<path d="M-3 -26 L-6 -2 M3 -26 L7 -2" stroke="${C.ink}" stroke-width="5.5" stroke-linecap="round"/>` +
      `<path d="M-9 -1 L-3 -1 M4 -1 L10 -1" stroke="${C.hair}" stroke-width="3" stroke-linecap="round"/>` +
      // backpack, body, arms
      `<rect x="-13" y="-50" width="8" height="18" rx="3" fill="${C.gold}"/>` +
      `<rect x="-9" y="-54" width="18" height="30" rx="6" fill="${C.g1}"/>` +
      `<path d="M-6 -52 L-6 -30" stroke="${C.deep}" stroke-width="1.4"/>` +
      `<path d="M-7 -48 L-11 -34" stroke="${C.g2}" stroke-width="4.5" stroke-linecap="round"/>` +
      `<circle cx="-11.5" cy="-32.5" r="2.3" fill="${C.skin}"/>` +
      `<path d="M7 -48 L10 -38 L4 -34" stroke="${C.g2}" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round" fill="none"/>` +
      `<g transform="rotate(-12 2 -36)"><rect x="-2" y="-42" width="9" height="11" rx="1" fill="${C.gold}"/><rect x="5.4" y="-41" width="1.2" height="9" fill="${C.white}"/></g>` +
      // head
      `<rect x="-2" y="-58" width="4" height="5" fill="${C.skin}"/>` +
      `<circle cx="0" cy="-63" r="6.5" fill="${C.skin}"/>` +
      `<path d="M-6.5 -64 C-6.5 -72 6.5 -72 6.5 -64 C4 -67 -2 -68 -6.5 -64 Z" fill="${C.hair}"/>` +
      `<circle cx="2.6" cy="-63" r="0.7" fill="${C.hair}"/>` +
      `<path d="M1 -60 Q3 -59 4.5 -60.5" stroke="${C.hair}" stroke-width="0.6" fill="none" stroke-linecap="round"/>` +
      '</g>',
    backdropDefs,
  );

/** girpic.jpg: the sign-up background, a student holding a laptop. */
export const girl = () =>
  svg(
    90,
    160,
    personBackdrop('#E57373') +
      `<g transform="translate(62 154)">` +
      `<ellipse cx="0" cy="0" rx="12" ry="2" fill="${C.g3}" opacity="0.25"/>` +
      `<path d="M-3 -22 L-4 -2 M3 -22 L4 -2" stroke="${C.skin}" stroke-width="3.6" stroke-linecap="round"/>` +
      `<path d="M-7 -1 L-2 -1 M2 -1 L7 -1" stroke="${C.g1}" stroke-width="2.6" stroke-linecap="round"/>` +
      // hair behind, dress, arms
      `<path d="M-7 -64 C-9 -54 -9 -48 -6 -44 L6 -44 C9 -48 9 -54 7 -64 Z" fill="${C.hair}"/>` +
      `<path d="M-7 -52 L7 -52 L12 -20 L-12 -20 Z" fill="${C.g3}"/>` +
      `<rect x="-7" y="-54" width="14" height="10" rx="4" fill="${C.g3}"/>` +
      `<path d="M-7 -36 L7 -36" stroke="${C.white}" stroke-width="1.2" opacity="0.7"/>` +
      `<path d="M-6 -50 L-9 -38 L-2 -35" stroke="${C.skin}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round" fill="none"/>` +
      `<path d="M6 -50 L9 -38 L2 -35" stroke="${C.skin}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round" fill="none"/>` +
      `<rect x="-8" y="-43" width="16" height="10" rx="1.2" fill="${C.ink}"/>` +
      `<circle cx="0" cy="-38" r="1.4" fill="${C.white}" opacity="0.8"/>` +
      // head
      `<rect x="-1.8" y="-57" width="3.6" height="4" fill="${C.skin}"/>` +
      `<circle cx="0" cy="-62" r="6" fill="${C.skin}"/>` +
      `<path d="M-7 -61 C-8 -71 8 -71 7 -61 C5 -65 -1 -67 -7 -61 Z" fill="${C.hair}"/>` +
      `<circle cx="-2.2" cy="-62" r="0.65" fill="${C.hair}"/><circle cx="2.2" cy="-62" r="0.65" fill="${C.hair}"/>` +
      `<path d="M-1.6 -59 Q0 -58 1.6 -59" stroke="#B23A3A" stroke-width="0.6" fill="none" stroke-linecap="round"/>` +
      `<circle cx="6.5" cy="-62" r="1" fill="${C.gold}"/>` +
      '</g>',
    backdropDefs,
  );

/** cover3.gif: an open book whose right page turns over, above a stack of books. */
export function cover3Frames() {
  // The horizontal scale of the turning page in each frame: 1 lies flat on the right, -1 flat on
  // the left. The values step over 0, where the page would have no width at all. The list also
  // sets the number of frames.
  const steps = [1, 1, 0.6, 0.2, -0.2, -0.6, -1, -1];
  // The phase is ignored, since the movement follows the table and not an even curve.
  return loop(steps.length, (_, i) => {
    const s = steps[i];
    // The right page, with its spine edge at x 40. The same outline serves the page that stays and
    // the one that turns, so they match exactly when the turn begins.
    const page = `M40 40 C48 36 58 35 70 37 L70 66 C58 64 48 65 40 69 Z`;
    // Moving the spine to 0, scaling and moving back keeps x 40 fixed: the outer edge at 70 goes
    // to 58 for 0.6 and to 22 for -0.6. Once the scale is negative the back of the page shows, in
    // a darker tint. The first and last frames leave the page out and are identical, so the book
    // rests across the seam of the loop.
    const turned =
      i === 0 || i === steps.length - 1
        ? ''
        : `<g transform="translate(40 0) scale(${s} 1) translate(-40 0)"><path d="${page}" fill="${s > 0 ? C.white : C.mist}" stroke="${C.pale}" stroke-width="0.6"/></g>`;
    // The star is brightest while the page lies flat and dims in mid-turn: 1, 0.76, 0.52, then
    // back up the same way.
    const sparkle = r2(0.4 + 0.6 * Math.abs(s));
    // The turning page comes after the printed lines, so it hides those beneath it, and before the
    // spine line, which stays visible on top.
    return svg(
      80,
      100,
      `<rect width="80" height="100" fill="url(#bg)"/>` +
        `<circle cx="40" cy="48" r="30" fill="${C.white}" opacity="0.5"/>` +
        `<path d="M62 16 L63.5 20 L67.5 21.5 L63.5 23 L62 27 L60.5 23 L56.5 21.5 L60.5 20 Z" fill="${C.gold}" opacity="${sparkle}"/>` +
        // stack of books
        `<rect x="14" y="84" width="52" height="8" rx="1.5" fill="${C.g1}"/>` +
        `<rect x="18" y="76" width="46" height="8" rx="1.5" fill="${C.gold}"/>` +
        `<rect x="12" y="68" width="50" height="8" rx="1.5" fill="${C.g3}"/>` +
        `<path d="M16 87 L62 87 M21 79 L60 79 M15 71 L58 71" stroke="${C.white}" stroke-width="0.8" opacity="0.6"/>` +
        // open book
        `<path d="M40 42 C30 37 18 36 8 38 L8 68 C18 66 30 67 40 71 Z" fill="${C.g2}"/>` +
        `<path d="M40 42 C50 37 62 36 72 38 L72 68 C62 66 50 67 40 71 Z" fill="${C.g2}"/>` +
        `<path d="M40 40 C32 36 22 35 10 37 L10 66 C22 64 32 65 40 69 Z" fill="${C.white}"/>` +
        `<path d="${page}" fill="${C.white}"/>` +
        `<path d="M15 44 C22 42 30 43 36 45 M15 50 C22 48 30 49 36 51 M15 56 C22 54 30 55 36 57" stroke="${C.pale}" stroke-width="1" fill="none" stroke-linecap="round"/>` +
        `<path d="M65 44 C58 42 50 43 44 45 M65 50 C58 48 50 49 44 51 M65 56 C58 54 50 55 44 57" stroke="${C.pale}" stroke-width="1" fill="none" stroke-linecap="round"/>` +
        turned +
        `<path d="M40 40 L40 70" stroke="${C.mint}" stroke-width="0.8"/>`,
      `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${C.mist}"/><stop offset="1" stop-color="${C.mint}"/></linearGradient>`,
    );
  });
}
