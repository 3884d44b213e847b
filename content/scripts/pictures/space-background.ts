// The background of the space category: a deep night sky with a seeded field of stars, a faint
// band of light and a ringed planet low on the picture. Dark enough for light text on top.

import { seededRandom, svgDocument } from './svg';

export const BACKGROUND_WIDTH = 1080;
export const BACKGROUND_HEIGHT = 1920;

export function spaceBackgroundSvg(): string {
  const w = BACKGROUND_WIDTH;
  const h = BACKGROUND_HEIGHT;
  // The fixed seed makes the sky the same on every run. All stars draw from this one sequence,
  // four numbers for a small star and two for a bright one, so changing a count or the order of
  // draws moves every star that follows.
  const random = seededRandom(20240611);
  let stars = '';
  for (let i = 0; i < 520; i++) {
    const x = (random() * w).toFixed(1);
    const y = (random() * h).toFixed(1);
    // Cubing favours small stars: a draw of 0.5 gives 0.6 + 0.125 * 2.4 = 0.9, while the radius
    // can approach 3.
    const r = (0.6 + random() ** 3 * 2.4).toFixed(2);
    const opacity = (0.35 + random() * 0.65).toFixed(2);
    stars += `<circle cx="${x}" cy="${y}" r="${r}" fill="#ffffff" opacity="${opacity}"/>`;
  }
  let bright = '';
  for (let i = 0; i < 14; i++) {
    const x = (random() * w).toFixed(1);
    // Bright stars stay in the top three quarters, above y 1440, about where the planet's upper
    // edge lies (1620 - 190 = 1430).
    const y = (random() * h * 0.75).toFixed(1);
    bright += `<circle cx="${x}" cy="${y}" r="14" fill="url(#glow)"/><circle cx="${x}" cy="${y}" r="2.6" fill="#ffffff"/>`;
  }
  const defs = `<defs>
  <linearGradient id="sky" x1="0" y1="0" x2="0.35" y2="1">
    <stop offset="0" stop-color="#070b24"/><stop offset="0.55" stop-color="#15123f"/><stop offset="1" stop-color="#2a1648"/>
  </linearGradient>
  <radialGradient id="glow"><stop offset="0" stop-color="#cfe0ff" stop-opacity="0.9"/><stop offset="1" stop-color="#cfe0ff" stop-opacity="0"/></radialGradient>
  <radialGradient id="band">
    <stop offset="0" stop-color="#8e7dff" stop-opacity="0.2"/><stop offset="0.6" stop-color="#7a6ae6" stop-opacity="0.08"/><stop offset="1" stop-color="#6a5acd" stop-opacity="0"/>
  </radialGradient>
  <radialGradient id="planet" cx="0.35" cy="0.3" r="0.8">
    <stop offset="0" stop-color="#f3c98b"/><stop offset="0.6" stop-color="#c07a45"/><stop offset="1" stop-color="#5b2f22"/>
  </radialGradient>
</defs>`;
  const band = `<ellipse cx="${w / 2}" cy="760" rx="1100" ry="260" fill="url(#band)" transform="rotate(-28 ${w / 2} 760)"/>`;
  const cx = 760;
  const cy = 1620;
  const ringBack = `<ellipse cx="${cx}" cy="${cy}" rx="330" ry="74" fill="none" stroke="#e8d2a6" stroke-opacity="0.55" stroke-width="22" transform="rotate(-14 ${cx} ${cy})"/>`;
  const planet = `<circle cx="${cx}" cy="${cy}" r="190" fill="url(#planet)"/>`;
  // Sweep flag 0 takes the arc from left to right through the lower half. It needs the same radii
  // and rotation as the full ring behind, or the two come apart.
  const ringFront = `<path d="M ${cx - 330} ${cy} A 330 74 0 0 0 ${cx + 330} ${cy}" fill="none" stroke="#f5e3bd" stroke-opacity="0.8" stroke-width="22" transform="rotate(-14 ${cx} ${cy})"/>`;
  // Later parts cover earlier ones, so the planet has to come between the full ring and its front
  // half to look encircled.
  const body = `${defs}<rect width="${w}" height="${h}" fill="url(#sky)"/>${band}${stars}${bright}${ringBack}${planet}${ringFront}`;
  return svgDocument(w, h, body);
}
