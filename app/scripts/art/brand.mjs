// Logos and characters: the student mark, the university seal, the announcement badge and the robot.
import { C, loop, r2, svg } from './common.mjs';

/**
 * Returns a bare fragment drawn in a 100 × 100 space, not a whole picture, because studPng and
 * studJpg each wrap it in a group with their own shift and scale. SVG paints in string order, so
 * the cap's base comes before the board that overlaps it. The mark spans 8 to 92 both ways, and
 * studJpg's scale of 0.72 brings that to about 19 to 80, which keeps it inside a circular crop.
 */
export function studentMark() {
  return (
    // open book
    `<path d="M50 60 C40 54 26 53 12 56 L12 88 C26 85 40 86 50 92 Z" fill="${C.g2}"/>` +
    `<path d="M50 60 C60 54 74 53 88 56 L88 88 C74 85 60 86 50 92 Z" fill="${C.g3}"/>` +
    `<path d="M18 64 C28 62 38 63 45 66 M18 72 C28 70 38 71 45 74 M18 80 C28 78 38 79 45 82" stroke="${C.white}" stroke-width="2" fill="none" stroke-linecap="round" opacity="0.85"/>` +
    `<path d="M82 64 C72 62 62 63 55 66 M82 72 C72 70 62 71 55 74 M82 80 C72 78 62 79 55 82" stroke="${C.white}" stroke-width="2" fill="none" stroke-linecap="round" opacity="0.85"/>` +
    `<path d="M50 60 L50 92" stroke="${C.deep}" stroke-width="1.6"/>` +
    // mortarboard
    `<path d="M30 30 L30 42 C30 50 70 50 70 42 L70 30 Z" fill="${C.g1}"/>` +
    `<path d="M50 8 L92 24 L50 40 L8 24 Z" fill="${C.deep}"/>` +
    `<path d="M50 12 L82 24 L50 36 L18 24 Z" fill="${C.g1}" opacity="0.55"/>` +
    `<path d="M50 24 L80 30 L80 46" stroke="${C.gold}" stroke-width="2.4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<circle cx="50" cy="24" r="2.6" fill="${C.gold}"/>` +
    `<path d="M77 45 L83 45 L84 53 L76 53 Z" fill="${C.gold}"/>`
  );
}

/** stud.png: the student mark on a transparent ground. */
export const studPng = () => svg(100, 100, `<g transform="translate(3 2) scale(0.94)">${studentMark()}</g>`);

/** stud.jpg: the same mark on a soft round ground, for circular avatars. */
export const studJpg = () =>
  svg(
    100,
    100,
    `<rect width="100" height="100" fill="url(#bg)"/><g transform="translate(14 13) scale(0.72)">${studentMark()}</g>`,
    `<radialGradient id="bg" cx="0.5" cy="0.45" r="0.6"><stop offset="0" stop-color="${C.white}"/><stop offset="1" stop-color="${C.mint}"/></radialGradient>`,
  );

/** ulvanlogo.png: a round university seal. */
export function ulvanLogo() {
  // The beads sit at radius 44.5, in the ring left between the inner disc (radius 41) and the
  // outer one (radius 49).
  let dots = '';
  for (let i = 0; i < 36; i++) {
    // Steps of 10 degrees: i = 0 gives (94.5, 50) and i = 9 gives (50, 94.5), running clockwise
    // because y grows downwards.
    const a = (i / 36) * Math.PI * 2;
    dots += `<circle cx="${r2(50 + 44.5 * Math.cos(a))}" cy="${r2(50 + 44.5 * Math.sin(a))}" r="0.9" fill="${C.mint}"/>`;
  }
  let leaves = '';
  // The two passes build mirrored branches, side -1 on the left and side 1 on the right, each
  // rising from the bottom of the seal.
  for (const side of [-1, 1]) {
    for (let k = 0; k < 6; k++) {
      // Runs from 100 degrees (k = 0, near the bottom) to 165 degrees (k = 5, near the side).
      const a = ((100 + k * 13) * Math.PI) / 180;
      // The cosine is negative over this range, so the trailing -1 gives the offset the sign of
      // side: k = 0 lands at x 55.38 on the right and 44.62 on the left, both at y 80.53.
      const x = 50 + side * 31 * Math.cos(a) * -1;
      const y = 50 + 31 * Math.sin(a);
      // This is the leaf's angle less 90 degrees, mirrored by side, which lays the leaf along the
      // circle. On the right it goes from -10 to -75.
      const rot = side * (k * 13 + 10) * -1;
      leaves += `<ellipse cx="${r2(x)}" cy="${r2(y)}" rx="4.2" ry="1.8" transform="rotate(${rot} ${r2(x)} ${r2(y)})" fill="${C.mint}"/>`;
    }
  }
  // Beads and leaves must follow the two discs, which would otherwise cover them.
  return svg(
    100,
    100,
    `<circle cx="50" cy="50" r="49" fill="${C.deep}"/>` +
      `<circle cx="50" cy="50" r="41" fill="${C.g2}" stroke="${C.white}" stroke-width="1.4"/>` +
      dots +
      leaves +
      // shield
      `<path d="M50 20 L70 27 L70 47 C70 61 60 70 50 75 C40 70 30 61 30 47 L30 27 Z" fill="${C.white}"/>` +
      `<path d="M50 24 L66 30 L66 47 C66 58 58 66 50 70 C42 66 34 58 34 47 L34 30 Z" fill="${C.mist}"/>` +
      // torch flame and book inside the shield
      `<path d="M50 30 C55 36 54 41 50 44 C46 41 45 36 50 30 Z" fill="${C.gold}"/>` +
      `<rect x="48.6" y="43" width="2.8" height="8" fill="${C.g1}"/>` +
      `<path d="M50 55 C46 52 41 52 37 53 L37 63 C41 62 46 62 50 65 Z" fill="${C.g1}"/>` +
      `<path d="M50 55 C54 52 59 52 63 53 L63 63 C59 62 54 62 50 65 Z" fill="${C.g3}"/>` +
      // star
      `<path d="M50 81 L51.5 84.6 L55.2 84.8 L52.3 87.1 L53.3 90.8 L50 88.7 L46.7 90.8 L47.7 87.1 L44.8 84.8 L48.5 84.6 Z" fill="${C.gold}"/>`,
  );
}

/** ann.png: a megaphone badge. */
export const annPng = () =>
  svg(
    100,
    100,
    `<circle cx="50" cy="50" r="48" fill="${C.g3}"/>` +
      `<circle cx="50" cy="50" r="48" fill="none" stroke="${C.white}" stroke-width="3" opacity="0.6"/>` +
      `<path d="M24 42 L58 26 L58 74 L24 58 Z" fill="${C.white}" stroke="${C.white}" stroke-width="4" stroke-linejoin="round"/>` +
      `<rect x="18" y="41" width="10" height="18" rx="3" fill="${C.mist}"/>` +
      `<path d="M32 60 L37 76 L45 76 L41 63 Z" fill="${C.mint}"/>` +
      `<path d="M66 40 C70 44 70 56 66 60 M73 33 C80 40 80 60 73 67" stroke="${C.amber}" stroke-width="4" fill="none" stroke-linecap="round"/>`,
  );

/**
 * Shared by robotFrames and assistantFrames, so a change here shows in both pictures. The head is
 * symmetric about x = 80, and glow is expected between 0 and 1.
 */
function robotHead(blink, glow) {
  // The closed eye is a bar centred at y 40.6, almost level with the open eye's 40.5, so a blink
  // doesn't shift the gaze.
  const eye = (cx) =>
    blink
      ? `<rect x="${cx - 5}" y="39.5" width="10" height="2.2" rx="1.1" fill="${C.g1}"/>`
      : `<circle cx="${cx}" cy="40.5" r="5" fill="${C.g1}"/><circle cx="${cx + 1.6}" cy="38.8" r="1.6" fill="${C.white}"/>`;
  // The halo lies under the gold ball: at glow 0 it has the ball's own radius of 4 and is fully
  // transparent, at glow 1 it reaches radius 7.
  return (
    `<line x1="80" y1="20" x2="80" y2="11" stroke="${C.deep}" stroke-width="2.4"/>` +
    `<circle cx="80" cy="9" r="${r2(4 + glow * 3)}" fill="${C.amber}" opacity="${r2(0.25 * glow)}"/>` +
    `<circle cx="80" cy="9" r="4" fill="${C.gold}"/>` +
    `<rect x="44" y="31" width="8" height="16" rx="3" fill="${C.deep}"/>` +
    `<rect x="108" y="31" width="8" height="16" rx="3" fill="${C.deep}"/>` +
    `<rect x="50" y="20" width="60" height="42" rx="14" fill="${C.g2}"/>` +
    `<rect x="57" y="27" width="46" height="28" rx="10" fill="${C.mist}"/>` +
    eye(70) +
    eye(90) +
    `<path d="M73 48 Q80 53 87 48" stroke="${C.g1}" stroke-width="2.2" fill="none" stroke-linecap="round"/>`
  );
}

/** ROBOT.gif: a friendly robot that bobs, waves and blinks. */
export function robotFrames() {
  return loop(8, (p, i) => {
    // Negative y is up, so the robot is highest (-3) at i = 2 and lowest (3) at i = 6.
    const bob = r2(-3 * Math.sin(p * Math.PI * 2));
    // Two swings per loop around the shoulder, between -50 degrees (arm raised) at i = 1 and 10
    // degrees at i = 3.
    const wave = r2(-30 * Math.sin(p * Math.PI * 4) - 20);
    const glow = r2(0.5 + 0.5 * Math.cos(p * Math.PI * 2));
    // Narrows to 19 as the body rises and widens to 25 as it sinks. The ellipse stays outside the
    // bobbing group so that it keeps to the ground.
    const shadow = r2(22 + bob);
    return svg(
      160,
      120,
      `<rect width="160" height="120" fill="${C.white}"/>` +
        `<circle cx="80" cy="62" r="52" fill="${C.mist}"/>` +
        `<ellipse cx="80" cy="111" rx="${shadow}" ry="3.4" fill="${C.mint}"/>` +
        `<g transform="translate(0 ${bob})">` +
        `<path d="M60 74 L45 90" stroke="${C.g1}" stroke-width="6" stroke-linecap="round"/>` +
        `<circle cx="44" cy="91" r="4.5" fill="${C.deep}"/>` +
        `<g transform="rotate(${wave} 100 74)"><path d="M100 74 L118 86" stroke="${C.g1}" stroke-width="6" stroke-linecap="round"/><circle cx="119" cy="87" r="4.5" fill="${C.deep}"/></g>` +
        `<rect x="66" y="92" width="9" height="14" rx="3" fill="${C.deep}"/>` +
        `<rect x="85" y="92" width="9" height="14" rx="3" fill="${C.deep}"/>` +
        `<rect x="58" y="64" width="44" height="34" rx="10" fill="${C.g1}"/>` +
        `<circle cx="80" cy="80" r="8" fill="${C.mist}"/>` +
        `<path d="M74 80 L77 80 L79 75 L82 85 L84 80 L86 80" stroke="${C.g2}" stroke-width="1.6" fill="none" stroke-linejoin="round"/>` +
        `<rect x="72" y="60" width="16" height="6" rx="2" fill="${C.deep}"/>` +
        robotHead(i === 5, glow) +
        '</g>',
    );
  });
}

/** a.gif: the assistant's face, filling the square for circular crops. */
export function assistantFrames() {
  // A shorter loop than the full robot's, with its own blink at i = 4.
  return loop(6, (p, i) => {
    const glow = r2(0.5 + 0.5 * Math.cos(p * Math.PI * 2));
    // The shift of -46 centres the enlarged head: 80 × 1.2 - 46 = 50.
    return svg(
      100,
      100,
      `<rect width="100" height="100" fill="${C.g3}"/>` +
        `<circle cx="50" cy="50" r="44" fill="${C.g2}"/>` +
        `<g transform="translate(-46 12) scale(1.2)">${robotHead(i === 4, glow)}</g>`,
    );
  });
}
