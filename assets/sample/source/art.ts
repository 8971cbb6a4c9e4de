// Drawings of the Zefra Harbour sample guide, as SVG text. Every picture is composed from a few
// shared pieces (sky, sea, hills, buildings) so the guide has one look.

export interface Size {
  /**
   * In SVG user units, which are CSS pixels on the page that renders the picture.
   */
  w: number;
  h: number;
}

const INK = '#1f2d3a';
const STONE = '#8c8f96';
const STONE_DARK = '#5d6068';
const SAND = '#e9d8a6';

/**
 * The viewBox equals the size, so coordinates in the body are plain units from the top left, and
 * anything drawn past an edge is cut off. The body goes in as it is, without escaping. With the
 * default background the first rectangle paints nothing and the picture stays see-through.
 */
export function svg(size: Size, body: string, background = 'none'): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size.w}" height="${size.h}" viewBox="0 0 ${size.w} ${size.h}">
<rect width="100%" height="100%" fill="${background}"/>${body}</svg>`;
}

/**
 * The rectangle finds its gradient by id, and ids belong to the whole picture: two skies with
 * different colours in one drawing need different ids. The defaults here and in sea differ, so one
 * of each can share a picture.
 */
export function sky(size: Size, top: string, bottom: string, id = 'sky'): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
<rect width="${size.w}" height="${size.h}" fill="url(#${id})"/>`;
}

/**
 * The pale halo, 1.6 times the radius, comes first so that the solid disc lies on top of it.
 */
export function sun(x: number, y: number, r: number, colour = '#ffd66b'): string {
  return `<circle cx="${x}" cy="${y}" r="${r * 1.6}" fill="${colour}" opacity="0.25"/>
<circle cx="${x}" cy="${y}" r="${r}" fill="${colour}"/>`;
}

export function sea(size: Size, top: number, colour = '#2f6f8f', id = 'sea'): string {
  const waves: string[] = [];
  for (let row = 0; row < 6; row++) {
    // Rows split the water evenly: with a height of 600 and top at 372 they are 38 apart, from 386
    // to 576. Their opacity falls from 0.35 to 0.15 towards the viewer.
    const y = top + 14 + row * ((size.h - top) / 6);
    let d = `M0 ${y}`;
    // One step is a 20 wide crest, and `t` mirrors it into a 20 wide trough. The `<=` lays one
    // step more than the width needs, so the line runs past the right edge instead of stopping
    // short.
    for (let x = 0; x <= size.w; x += 40) d += ` q10 -6 20 0 t20 0`;
    waves.push(
      `<path d="${d}" stroke="#ffffff" stroke-opacity="${0.35 - row * 0.04}" fill="none" stroke-width="2"/>`,
    );
  }
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="#123a4f"/></linearGradient></defs>
<rect y="${top}" width="${size.w}" height="${size.h - top}" fill="url(#${id})"/>${waves.join('')}`;
}

/**
 * Fills from the ridge down to the bottom edge, so whatever stands in front has to be drawn
 * afterwards. The seed shifts the sine, giving another ridge that is the same on every build.
 */
export function hills(size: Size, base: number, colour: string, seed = 1): string {
  let d = `M0 ${size.h} L0 ${base}`;
  const steps = 8;
  for (let i = 1; i <= steps; i++) {
    const x = (size.w / steps) * i;
    // The sine plus one runs from 0 to 2, so a summit lies between 30 and 30 + height / 10 above
    // the base: 30 to 90 for a height of 600.
    const y = base - 30 - ((Math.sin(i * 1.7 + seed) + 1) * size.h) / 20;
    d += ` Q${x - size.w / steps / 2} ${y - 20} ${x} ${y}`;
  }
  return `<path d="${d} L${size.w} ${size.h} Z" fill="${colour}"/>`;
}

/**
 * The point (x, y) is the middle of the gate at ground level, and the shapes use negative y to go
 * up. At scale 1 the castle is 400 wide and reaches 320 up to the tip of the flag pole.
 */
export function castle(x: number, y: number, s: number, colour = STONE): string {
  // Teeth are 12 wide with gaps of 8, and take their colour from the surrounding group. A 320 wide
  // wall gets 16; a 70 wide tower gets 4, the last ending 2 units past its side.
  const merlons = (left: number, top: number, width: number) => {
    let out = '';
    for (let m = 0; m < width; m += 20)
      out += `<rect x="${left + m}" y="${top - 12}" width="12" height="12"/>`;
    return out;
  };
  return `<g transform="translate(${x} ${y}) scale(${s})" fill="${colour}" stroke="${STONE_DARK}" stroke-width="2">
<rect x="-160" y="-120" width="320" height="120"/>${merlons(-160, -120, 320)}
<rect x="-200" y="-200" width="70" height="200"/>${merlons(-200, -200, 70)}
<rect x="130" y="-200" width="70" height="200"/>${merlons(130, -200, 70)}
<rect x="-50" y="-260" width="100" height="140"/>${merlons(-50, -260, 100)}
<path d="M-35 0 v-60 a35 35 0 0 1 70 0 v60 z" fill="${INK}"/>
<rect x="-175" y="-160" width="16" height="26" fill="${INK}"/><rect x="159" y="-160" width="16" height="26" fill="${INK}"/>
<rect x="-10" y="-230" width="20" height="32" fill="${INK}"/>
<line x1="0" y1="-260" x2="0" y2="-320" stroke="${INK}" stroke-width="4"/>
<path d="M0 -320 l48 12 l-48 12 z" fill="#c0392b" stroke="none"/></g>`;
}

/**
 * The foot of the tower is at (x, y) and the roof tip 345 above it, before scaling. The beam
 * reaches 420 to both sides and is drawn first, so the tower covers its middle.
 */
export function lighthouse(x: number, y: number, s: number, beam = true): string {
  return `<g transform="translate(${x} ${y}) scale(${s})">
${beam ? '<path d="M0 -300 L-420 -360 L-420 -240 Z M0 -300 L420 -350 L420 -250 Z" fill="#fff6c4" opacity="0.35"/>' : ''}
<path d="M-40 0 L-26 -270 L26 -270 L40 0 Z" fill="#f4f1ea" stroke="${INK}" stroke-width="3"/>
<path d="M-37 -60 L37 -60 L35 -100 L-35 -100 Z M-31 -160 L31 -160 L29 -200 L-29 -200 Z" fill="#c0392b"/>
<rect x="-30" y="-310" width="60" height="40" fill="#ffe58a" stroke="${INK}" stroke-width="3"/>
<path d="M-36 -310 L0 -345 L36 -310 Z" fill="#c0392b" stroke="${INK}" stroke-width="3"/>
<rect x="-44" y="-274" width="88" height="8" fill="${INK}"/></g>`;
}

/**
 * Here y is the ground and x the left wall; the roof rises a further 0.45 of the width above h.
 * The door is painted after the windows and hides any that fall behind it.
 */
export function house(x: number, y: number, w: number, h: number, wall: string, roof: string): string {
  let windows = '';
  // For a house 60 wide and 90 high this gives two rows, 72 and 38 above the ground, of one window
  // each.
  for (let wy = y - h + 18; wy < y - 30; wy += 34) {
    for (let wx = x + 12; wx < x + w - 22; wx += 30) {
      windows += `<rect x="${wx}" y="${wy}" width="14" height="18" fill="#fdf3c8" stroke="${INK}" stroke-width="1.5"/>`;
    }
  }
  return `<g><rect x="${x}" y="${y - h}" width="${w}" height="${h}" fill="${wall}" stroke="${INK}" stroke-width="2"/>
<path d="M${x - 6} ${y - h} L${x + w / 2} ${y - h - w * 0.45} L${x + w + 6} ${y - h} Z" fill="${roof}" stroke="${INK}" stroke-width="2"/>
${windows}<rect x="${x + w / 2 - 9}" y="${y - 30}" width="18" height="30" fill="${INK}"/></g>`;
}

export function terrace(x0: number, y: number, count: number, scale = 1): string {
  const walls = ['#f2c57c', '#9fc5e8', '#f4a6a6', '#b6d7a8', '#ffe599', '#d5a6bd'];
  const roofs = ['#7f3f2a', '#5b4636', '#8e4b3a'];
  let out = '';
  let x = x0;
  for (let i = 0; i < count; i++) {
    // Multiplying and taking the remainder varies the houses without randomness, so rebuilding
    // gives the same street. Before scaling, widths are 60 to 89 and heights 90 to 139; the second
    // house is 67 by 93.
    const w = (60 + ((i * 37) % 30)) * scale;
    const h = (90 + ((i * 53) % 50)) * scale;
    out += house(x, y, w, h, walls[i % walls.length]!, roofs[i % roofs.length]!);
    x += w + 4 * scale;
  }
  return out;
}

/**
 * The deck is at y: the hull hangs 22 below it and the mast stands 90 above, before scaling.
 */
export function boat(x: number, y: number, s: number, hull = '#c0392b', sail = '#fdfdfd'): string {
  return `<g transform="translate(${x} ${y}) scale(${s})">
<path d="M-60 0 L60 0 L45 22 L-45 22 Z" fill="${hull}" stroke="${INK}" stroke-width="2"/>
<line x1="0" y1="0" x2="0" y2="-90" stroke="${INK}" stroke-width="3"/>
<path d="M4 -86 L50 -8 L4 -8 Z" fill="${sail}" stroke="${INK}" stroke-width="1.5"/>
<path d="M-4 -70 L-40 -8 L-4 -8 Z" fill="${sail}" opacity="0.85" stroke="${INK}" stroke-width="1.5"/></g>`;
}

export function gull(x: number, y: number, s: number, colour = INK): string {
  return `<path transform="translate(${x} ${y}) scale(${s})" d="M-20 0 q10 -12 20 0 q10 -12 20 0" stroke="${colour}" stroke-width="3" fill="none" stroke-linecap="round"/>`;
}

/**
 * The origin is the ground below the middle of the counter. Six stripes of 15 at steps of 30 leave
 * the white awning showing between them.
 */
export function stall(x: number, y: number, s: number, stripe: string): string {
  let stripes = '';
  for (let i = 0; i < 6; i++) {
    stripes += `<rect x="${-90 + i * 30}" y="-130" width="15" height="36" fill="${stripe}"/>`;
  }
  return `<g transform="translate(${x} ${y}) scale(${s})">
<rect x="-90" y="-130" width="180" height="36" fill="#fdfdfd" stroke="${INK}" stroke-width="2"/>${stripes}
<path d="M-90 -94 q15 14 30 0 q15 14 30 0 q15 14 30 0 q15 14 30 0 q15 14 30 0 q15 14 30 0" fill="${stripe}" stroke="${INK}" stroke-width="2"/>
<line x1="-84" y1="-94" x2="-84" y2="0" stroke="${INK}" stroke-width="5"/><line x1="84" y1="-94" x2="84" y2="0" stroke="${INK}" stroke-width="5"/>
<rect x="-86" y="-44" width="172" height="44" fill="#a0522d" stroke="${INK}" stroke-width="2"/>
<circle cx="-50" cy="-52" r="10" fill="#e67e22"/><circle cx="-28" cy="-52" r="10" fill="#f1c40f"/>
<circle cx="-6" cy="-52" r="10" fill="#27ae60"/><path d="M20 -48 q25 -22 50 0 z" fill="#95a5a6"/></g>`;
}

/**
 * The text is placed in the SVG unescaped, so a caption with `&` or `<` must already be written as
 * an entity. `paint-order` puts the outline behind the letters, which keeps them from looking
 * thinner.
 */
export function caption(size: Size, text: string, colour = '#ffffff'): string {
  return `<text x="${size.w / 2}" y="${size.h - 28}" text-anchor="middle" font-family="Georgia, serif" font-size="${Math.round(size.h / 14)}" fill="${colour}" stroke="${INK}" stroke-width="1" paint-order="stroke">${text}</text>`;
}

export function cobbles(size: Size, top: number): string {
  let out = `<rect y="${top}" width="${size.w}" height="${size.h - top}" fill="#b9a58a"/>`;
  for (let y = top + 8; y < size.h; y += 18) {
    // Rows are 18 apart, so y / 18 grows by one per row and the start moves by 14, half the
    // spacing of 28, like laid bricks. With top at 372 the rows start at about 15.6, 1.6, 15.6 and
    // so on.
    for (let x = ((y / 18) % 2) * 14; x < size.w; x += 28) {
      out += `<ellipse cx="${x}" cy="${y}" rx="12" ry="7" fill="#a38f74" stroke="#8a775e" stroke-width="1"/>`;
    }
  }
  return out;
}

export const colours = { INK, STONE, STONE_DARK, SAND };
