// Shared palette and small SVG helpers for the app's pictures.

export const C = {
  g1: '#0A7B0A',
  g2: '#1A8B1A',
  g3: '#2B9B2B',
  deep: '#065A06',
  night: '#0A4A0E',
  mid: '#66BB6A',
  pale: '#A5D6A7',
  mint: '#C8E6C9',
  mist: '#E8F5E9',
  white: '#FFFFFF',
  gold: '#F4B400',
  amber: '#FFCA28',
  ink: '#263238',
  skin: '#A56B43',
  hair: '#2B1B12',
};

/** A whole SVG document with a viewBox of vw × vh units rendered at w × h pixels. */
export function svg(vw, vh, body, defs = '') {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${vw} ${vh}" width="${vw}" height="${vh}">${
    defs ? `<defs>${defs}</defs>` : ''
  }${body}</svg>`;
}

/** Rounds a coordinate so the SVG text stays short and stable. */
export const r2 = (n) => Math.round(n * 100) / 100;

/** A point on an ellipse of radii rx, ry turned by rot degrees about (cx, cy). */
export function ellipsePoint(cx, cy, rx, ry, rot, theta) {
  const x = rx * Math.cos(theta);
  const y = ry * Math.sin(theta);
  const a = (rot * Math.PI) / 180;
  return [r2(cx + x * Math.cos(a) - y * Math.sin(a)), r2(cy + x * Math.sin(a) + y * Math.cos(a))];
}

/** The white tile card every course picture sits on (120 × 90 units). */
export function tile(body, defs = '') {
  return svg(
    120,
    90,
    `<rect width="120" height="90" fill="${C.white}"/>` +
      `<rect x="4" y="4" width="112" height="82" rx="14" fill="${C.mist}"/>` +
      `<g clip-path="url(#panel)"><circle cx="104" cy="14" r="22" fill="${C.mint}" opacity="0.6"/>` +
      `<circle cx="12" cy="82" r="16" fill="${C.mint}" opacity="0.5"/></g>` +
      body,
    `<clipPath id="panel"><rect x="4" y="4" width="112" height="82" rx="14"/></clipPath>${defs}`,
  );
}

/** n frames of a loop: calls draw(phase) with phase in [0, 1). */
export function loop(n, draw) {
  return Array.from({ length: n }, (_, i) => draw(i / n, i));
}
