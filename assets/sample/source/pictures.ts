/*
 * Composes the guide's pictures as SVG text and lists them with the file name and size each is to
 * be rendered at. Scene functions place the shared pieces from art.ts at fractions of the
 * picture's size, painting from back to front, so the order inside a template decides what hides
 * what. The list at the end calls them while the module loads, and build.ts then walks it, asks
 * densityOf for the pixel density and takes a screenshot of each entry. Nothing here reads or
 * writes files or uses random numbers, so the same code gives the same drawings.
 */
import {
  boat,
  caption,
  castle,
  cobbles,
  colours,
  gull,
  hills,
  house,
  lighthouse,
  type Size,
  sea,
  sky,
  stall,
  sun,
  svg,
  terrace,
} from './art';

/**
 * One file to render. build.ts takes the format from the ending of the name, so a new entry needs
 * `.png` or a JPEG name.
 */
export interface Picture {
  /** File name below image/lg/zefraharbour/. */
  name: string;
  /**
   * Sets the browser's viewport, so it has to equal the size the SVG was drawn with: a smaller one
   * crops the drawing and a larger one leaves an empty margin.
   */
  size: Size;
  svg: string;
  /** PNG with a transparent background; JPEG otherwise. */
  transparent?: boolean;
}

/** Width in pixels that a picture shown across a tablet (1024 wide) needs to be sharp at 2x. */
const TABLET_SHARP_WIDTH = 2048;

/**
 * Device pixels per unit of a picture's size when it is rendered: as many as make it 2048 pixels
 * wide (and at least 2), so that a picture shown across a tablet, as a cover or a lead image, is
 * drawn from two pixels for each screen pixel. The sphere of the panorama and the map that the
 * map card lays its markers on keep their sizes.
 */
export function densityOf(picture: Picture): number {
  // Matched by exact name, so renaming either file gives it a denser rendering. town-map-cover.png
  // is not matched and comes out about 2048 pixels wide.
  if (picture.name === 'keep-panorama.jpg' || picture.name === 'town-map.png') return 1;
  // An 800 by 600 photo gets 2.56 and becomes 2048 by 1536. A banner 1280 wide would get 1.6, so
  // the minimum of 2 applies and it becomes 2560 wide.
  return Math.max(2, TABLET_SHARP_WIDTH / picture.size.w);
}

const photo: Size = { w: 800, h: 600 };
/**
 * tileArt draws with fixed numbers for this size, so changing it means changing the shapes there
 * too.
 */
const tile: Size = { w: 300, h: 300 };

/**
 * Positions follow width and height, but pieces are scaled by height alone, so the view also works
 * at 800 by 400 and 640 by 360. Sepia swaps the colours for browns and leaves out the second boat.
 */
function harbourView(size: Size, captionText?: string, sepia = false): string {
  // The sea comes after the hills, houses and lighthouse because its upper edge, at 0.62 of the
  // height, hides their lower ends; the lighthouse foot is at 0.64. The boats follow so that they
  // float on top.
  const body = `${sky(size, sepia ? '#d9c7a3' : '#7ec8e3', sepia ? '#efe4cc' : '#fbe8c8')}
${sun(size.w * 0.8, size.h * 0.2, size.h * 0.07, sepia ? '#f3e3b5' : '#ffd66b')}
${gull(size.w * 0.3, size.h * 0.18, 1.2)}${gull(size.w * 0.38, size.h * 0.24, 0.9)}
${hills(size, size.h * 0.55, sepia ? '#a89a7c' : '#6a9f58')}
${terrace(size.w * 0.04, size.h * 0.62, 7, size.h / 600)}
${lighthouse(size.w * 0.86, size.h * 0.64, size.h / 1100, false)}
${sea(size, size.h * 0.62, sepia ? '#7d7462' : '#2f6f8f')}
${boat(size.w * 0.35, size.h * 0.78, size.h / 700, sepia ? '#6b5b45' : '#c0392b')}
${sepia ? '' : boat(size.w * 0.62, size.h * 0.86, size.h / 900, '#2874a6', '#f7dc6f')}
${captionText ? caption(size, captionText) : ''}`;
  return svg(size, body);
}

/**
 * Dusk changes the colours and moves the sun from 0.18 down to 0.45 of the height, nearer the
 * hills.
 */
function castleView(size: Size, captionText?: string, dusk = false): string {
  // The path before the castle is the mound it stands on, and the two are matched by hand: at 800
  // by 600 the mound's top runs from x 280 to 544 and the castle from about 283 to 549. Changing
  // the castle's scale of height / 900 needs the mound changed with it.
  return svg(
    size,
    `${sky(size, dusk ? '#3b2f63' : '#8fd3f4', dusk ? '#f29e6d' : '#e8f6fb')}
${dusk ? sun(size.w * 0.2, size.h * 0.45, size.h * 0.06, '#ffb36b') : sun(size.w * 0.15, size.h * 0.18, size.h * 0.06)}
${hills(size, size.h * 0.72, dusk ? '#4b4a3b' : '#7aa85f', 2)}
<path d="M${size.w * 0.2} ${size.h} L${size.w * 0.35} ${size.h * 0.72} L${size.w * 0.68} ${size.h * 0.7} L${size.w * 0.85} ${size.h} Z" fill="${dusk ? '#5a5246' : '#9c8f7a'}"/>
${castle(size.w * 0.52, size.h * 0.72, size.h / 900, dusk ? '#6e6a73' : colours.STONE)}
${gull(size.w * 0.7, size.h * 0.2, 1)}${captionText ? caption(size, captionText) : ''}`,
  );
}

function castleGate(size: Size): string {
  // Forty blocks, eight to a row, make five rows: 8 × 0.1 of the width and 5 × 0.17 of the height
  // exactly cover the wall's 0.8 by 0.85. The arch is painted over them, and its radius of 0.15 of
  // the width is half the opening. The seven bars, from 0.37 to about 0.63 of the width, stay
  // inside the opening's 0.35 to 0.65.
  return svg(
    size,
    `${sky(size, '#9ad0ec', '#eaf5fb')}
<rect x="${size.w * 0.1}" y="${size.h * 0.15}" width="${size.w * 0.8}" height="${size.h * 0.85}" fill="${colours.STONE}"/>
${Array.from({ length: 40 }, (_, i) => `<rect x="${size.w * 0.1 + (i % 8) * size.w * 0.1}" y="${size.h * 0.15 + Math.floor(i / 8) * size.h * 0.17}" width="${size.w * 0.1}" height="${size.h * 0.17}" fill="none" stroke="${colours.STONE_DARK}" stroke-width="2"/>`).join('')}
<path d="M${size.w * 0.35} ${size.h} v${-size.h * 0.4} a${size.w * 0.15} ${size.w * 0.15} 0 0 1 ${size.w * 0.3} 0 v${size.h * 0.4} z" fill="${colours.INK}"/>
${Array.from({ length: 7 }, (_, i) => `<line x1="${size.w * 0.37 + i * size.w * 0.043}" y1="${size.h * 0.45}" x2="${size.w * 0.37 + i * size.w * 0.043}" y2="${size.h * 0.8}" stroke="#3d3d3d" stroke-width="6"/>`).join('')}
${caption(size, 'The sea gate')}`,
  );
}

function greatHall(size: Size): string {
  let banners = '';
  for (let i = 0; i < 4; i++) {
    // Banners hang at 0.15, 0.37, 0.59 and 0.81 of the width. Their own 60 by 184 shape is in
    // fixed units, so in a much smaller picture they would crowd together.
    const x = size.w * (0.15 + i * 0.22);
    banners += `<path d="M${x} ${size.h * 0.12} h60 v160 l-30 -24 l-30 24 z" fill="${i % 2 ? '#c0392b' : '#1f618d'}" stroke="${colours.INK}" stroke-width="2"/>`;
  }
  // The candle flames are circles of radius 10 centred at 0.58 of the height. At 600 high they end
  // at 358, just above the table top at 360; another height changes that gap.
  return svg(
    size,
    `<rect width="${size.w}" height="${size.h}" fill="#4a3b32"/>
<path d="M0 0 L${size.w / 2} ${size.h * 0.08} L${size.w} 0 Z" fill="#2e241e"/>${banners}
<rect y="${size.h * 0.7}" width="${size.w}" height="${size.h * 0.3}" fill="#6b5444"/>
<rect x="${size.w * 0.15}" y="${size.h * 0.6}" width="${size.w * 0.7}" height="${size.h * 0.06}" fill="#8e6b4f" stroke="${colours.INK}" stroke-width="2"/>
${Array.from({ length: 5 }, (_, i) => `<circle cx="${size.w * (0.22 + i * 0.14)}" cy="${size.h * 0.58}" r="10" fill="#ffd66b"/>`).join('')}
${caption(size, 'The great hall')}`,
  );
}

function marketView(size: Size, captionText?: string): string {
  // The houses stand on the line where the cobbles begin, both at 0.62 of the height. At 800 by
  // 600 the ten houses end near x 746, leaving a strip of sky at the right. The middle stall is
  // larger and lower than its neighbours, which makes it look nearer.
  return svg(
    size,
    `${sky(size, '#a7d8f0', '#fdf1d8')}
${terrace(0, size.h * 0.62, 10, size.h / 620)}
${cobbles(size, size.h * 0.62)}
${stall(size.w * 0.22, size.h * 0.86, size.h / 700, '#c0392b')}
${stall(size.w * 0.5, size.h * 0.9, size.h / 640, '#1f618d')}
${stall(size.w * 0.78, size.h * 0.86, size.h / 700, '#27ae60')}
${captionText ? caption(size, captionText) : ''}`,
  );
}

/**
 * Night replaces the sun with stars, darkens sky and sea and switches on the lighthouse beam.
 */
function lighthouseView(size: Size, captionText?: string, night = false): string {
  // Stars are scattered by remainders, so they stay put between builds: at 800 by 600 star 6 is at
  // x 822 % 800 = 22 and y 426 % 300 = 126. The second remainder keeps them in the upper half,
  // above the sea. The rock is painted between sea and tower; its crest is at about 0.69 of the
  // height, so the tower's foot at 0.7 is set into it.
  return svg(
    size,
    `${sky(size, night ? '#0b1d3a' : '#7ec8e3', night ? '#35507a' : '#fdf0d5')}
${night ? Array.from({ length: 30 }, (_, i) => `<circle cx="${(i * 137) % size.w}" cy="${(i * 71) % (size.h * 0.5)}" r="1.6" fill="#fff"/>`).join('') : sun(size.w * 0.2, size.h * 0.25, size.h * 0.06)}
${sea(size, size.h * 0.7, night ? '#173a5c' : '#2f6f8f')}
<path d="M${size.w * 0.45} ${size.h * 0.75} q${size.w * 0.2} ${-size.h * 0.12} ${size.w * 0.5} 0 v${size.h * 0.25} h${-size.w * 0.5} z" fill="#6e6259"/>
${lighthouse(size.w * 0.7, size.h * 0.7, size.h / 720, night)}
${captionText ? caption(size, captionText) : ''}`,
  );
}

/**
 * Both versions use the same waterline, quay edge and boat positions, so that the old and the new
 * view line up when compared. Move any of these in one branch and the other has to follow.
 */
function quay(size: Size, past: boolean): string {
  // In the old view a brown sheet at 18% opacity tones everything painted before it, and the
  // caption comes after it to stay white. The six crates step by a fixed 70 units: at 800 wide
  // they end at 432, inside the quay's edge at 440. Today's six houses end at about 410.
  const body = past
    ? `${sky(size, '#d8c8a8', '#f1e7d0')}
${sea(size, size.h * 0.6, '#7d7462')}
<rect y="${size.h * 0.55}" width="${size.w * 0.55}" height="${size.h * 0.45}" fill="#9b8b70"/>
${Array.from({ length: 6 }, (_, i) => `<rect x="${size.w * 0.04 + i * 70}" y="${size.h * 0.42}" width="50" height="70" fill="#8a7355" stroke="#4b3d2c" stroke-width="2"/>`).join('')}
${boat(size.w * 0.72, size.h * 0.72, 1.1, '#5b4a36', '#e8dcc0')}${boat(size.w * 0.88, size.h * 0.82, 0.8, '#5b4a36', '#e8dcc0')}
<rect width="${size.w}" height="${size.h}" fill="#704214" opacity="0.18"/>${caption(size, 'The quay, 1900')}`
    : `${sky(size, '#6ec1e4', '#fdf3dc')}
${sea(size, size.h * 0.6)}
<rect y="${size.h * 0.55}" width="${size.w * 0.55}" height="${size.h * 0.45}" fill="#b9a58a"/>
${terrace(0, size.h * 0.56, 6, 0.9)}
${boat(size.w * 0.72, size.h * 0.72, 1.1)}${boat(size.w * 0.88, size.h * 0.82, 0.8, '#2874a6', '#f7dc6f')}
${caption(size, 'The quay today')}`;
  return svg(size, body);
}

function panorama(size: Size): string {
  // Equirectangular: the horizon at half height, the whole circle across the width.
  const horizon = size.h / 2;
  let ring = '';
  // Each drawing gives its own absolute position, with its foot 10 to 20 units below the horizon,
  // on the band of hill colour that stays visible there.
  const spots: [number, string][] = [
    [0.05, castle(size.w * 0.05, horizon + 10, 0.35)],
    [0.3, lighthouse(size.w * 0.3, horizon + 20, 0.4, false)],
    [0.55, terrace(size.w * 0.5, horizon + 12, 8, 0.7)],
    [0.82, castle(size.w * 0.85, horizon + 10, 0.3)],
  ];
  for (const [, drawing] of spots) ring += drawing;
  // The two gradient stops at 0.5 make a sharp line between sky and ground instead of a blend. At
  // 1024 high the horizon is 512, the buildings stand at 522 to 532, and the paving starts at 552,
  // covering the rest of the hills. The width is a full turn, so the 40 upright lines are 9
  // degrees apart and meet underfoot when the picture is wrapped on a sphere.
  return svg(
    size,
    `<defs><linearGradient id="dome" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1d4e89"/>
<stop offset="0.45" stop-color="#9fd3ee"/><stop offset="0.5" stop-color="#f8ecd2"/><stop offset="0.5" stop-color="#7b6d5d"/>
<stop offset="1" stop-color="#3b332c"/></linearGradient></defs>
<rect width="${size.w}" height="${size.h}" fill="url(#dome)"/>
<rect y="${size.h * 0.04}" width="${size.w}" height="${size.h * 0.06}" fill="#ffffff" opacity="0.15"/>
${sun(size.w * 0.42, size.h * 0.22, size.h * 0.05)}
${hills({ w: size.w, h: size.h }, horizon + 6, '#5f8f4e', 3)}
${ring}
<rect y="${horizon + 40}" width="${size.w}" height="${size.h - horizon - 40}" fill="#7b6d5d"/>
${Array.from({ length: 40 }, (_, i) => `<line x1="${i * (size.w / 40)}" y1="${horizon + 40}" x2="${i * (size.w / 40)}" y2="${size.h}" stroke="#5e5246" stroke-width="3"/>`).join('')}
${Array.from({ length: 8 }, (_, i) => `<line x1="0" y1="${horizon + 40 + i * 60}" x2="${size.w}" y2="${horizon + 40 + i * 60}" stroke="#5e5246" stroke-width="3"/>`).join('')}`,
  );
}

/**
 * Land, roads and landmarks have fixed coordinates for a 1000 by 1000 picture; the size only sets
 * the canvas and the paper colour. Markers are laid on these same pixels, so a landmark moved here
 * no longer sits under a marker placed by its old position.
 */
function townMap(size: Size): string {
  // Centres the text on x, with y as the baseline, so a label goes about 40 units below the shape
  // it names.
  const label = (x: number, y: number, text: string) =>
    `<text x="${x}" y="${y}" font-family="Georgia, serif" font-size="30" text-anchor="middle" fill="${colours.INK}">${text}</text>`;
  return svg(
    size,
    `<rect width="${size.w}" height="${size.h}" fill="#efe3c4"/>
<path d="M0 620 Q300 560 520 700 T1000 640 V1000 H0 Z" fill="#8fc1d9" stroke="#5b8ca8" stroke-width="4"/>
<path d="M620 1000 V760 H700 V1000" fill="#b9a58a" stroke="${colours.INK}" stroke-width="3"/>
<path d="M120 160 L360 240 L520 420 L700 500 M360 240 L700 180 M520 420 L300 560" stroke="#c9b48c" stroke-width="26" fill="none" stroke-linecap="round"/>
<circle cx="250" cy="250" r="80" fill="#b8b2a6" stroke="${colours.INK}" stroke-width="4"/>${label(250, 370, 'Castle')}
<rect x="460" y="360" width="130" height="110" fill="#e6b89c" stroke="${colours.INK}" stroke-width="4"/>${label(525, 500, 'Market')}
<circle cx="880" cy="720" r="34" fill="#f4f1ea" stroke="#c0392b" stroke-width="10"/>${label(880, 800, 'Lighthouse')}
<rect x="600" y="700" width="120" height="40" fill="#b9a58a"/>${label(660, 690, 'Quay')}
${label(300, 900, 'Zefra Bay')}
<g transform="translate(900 110)"><circle r="60" fill="none" stroke="${colours.INK}" stroke-width="3"/>
<path d="M0 -56 L12 0 L0 10 L-12 0 Z" fill="#c0392b"/><text y="-66" text-anchor="middle" font-size="24" font-family="Georgia, serif">N</text></g>`,
  );
}

function frame(size: Size, title: string): string {
  // With the even-odd rule the inner rectangle cuts a hole in the outer one, and the photo shows
  // through it. For 720 by 960 the hole is 640 by 780, leaving 40 at the sides and top and a band
  // of 140 below for the title. The second path repeats the hole's corners to outline it, so
  // change both together.
  return svg(
    size,
    `<path fill-rule="evenodd" d="M0 0 H${size.w} V${size.h} H0 Z M40 40 V${size.h - 140} H${size.w - 40} V40 Z" fill="#1f618d"/>
<path fill-rule="evenodd" d="M20 20 H${size.w - 20} V${size.h - 20} H20 Z M40 40 V${size.h - 140} H${size.w - 40} V40 Z" fill="none" stroke="#f7dc6f" stroke-width="6"/>
<text x="${size.w / 2}" y="${size.h - 70}" text-anchor="middle" font-family="Georgia, serif" font-size="54" fill="#ffffff">${title}</text>
${boat(90, size.h - 80, 0.5)}${lighthouse(size.w - 80, size.h - 36, 0.25, false)}`,
  );
}

function captainHat(size: Size): string {
  // The crown is painted over the brim and the band over the crown. The crown's control point lies
  // above the picture at y -20, but a curve goes only halfway to it: at 260 high it starts at 200
  // and peaks at 90. The anchor is drawn around 0,0 and moved to the middle of the badge.
  return svg(
    size,
    `<path d="M30 ${size.h - 40} Q${size.w / 2} ${size.h - 110} ${size.w - 30} ${size.h - 40} L${size.w - 60} ${size.h - 10} Q${size.w / 2} ${size.h - 60} 60 ${size.h - 10} Z" fill="#111"/>
<path d="M70 ${size.h - 60} Q${size.w / 2} ${-20} ${size.w - 70} ${size.h - 60} Z" fill="#f4f4f4" stroke="#111" stroke-width="6"/>
<rect x="70" y="${size.h - 90}" width="${size.w - 140}" height="30" fill="#1f2d3a"/>
<circle cx="${size.w / 2}" cy="${size.h - 120}" r="30" fill="#f1c40f" stroke="#b7950b" stroke-width="5"/>
<g transform="translate(${size.w / 2} ${size.h - 120})" stroke="#7d6608" stroke-width="4" fill="none" stroke-linecap="round">
<circle cy="-16" r="4"/><path d="M0 -12 v30 M-10 -4 h20 M-16 8 q16 18 32 0"/></g>`,
  );
}

/**
 * The letters take 0.42 of the height, about 50 units in a banner 120 high, and are never fitted
 * to the width, so a longer text can run off both sides. The extra 14 lowers the baseline to
 * centre the letters by eye.
 */
function banner(size: Size, text: string): string {
  return svg(
    size,
    `<rect width="${size.w}" height="${size.h}" fill="#1f618d"/>
<rect y="${size.h - 8}" width="${size.w}" height="8" fill="#f7dc6f"/>
<text x="${size.w / 2}" y="${size.h / 2 + 14}" text-anchor="middle" font-family="Georgia, serif" font-size="${size.h * 0.42}" fill="#fff">${text}</text>`,
  );
}

/**
 * The empty slot is a dashed ring with the same centre and radius as the filled one, so a stamp
 * lands exactly where its slot was. All parts of the bowl and its steam are fractions of r.
 */
function bowl(x: number, y: number, r: number, filled: boolean): string {
  return filled
    ? `<g><circle cx="${x}" cy="${y}" r="${r}" fill="#c0392b" opacity="0.85"/><path d="M${x - r * 0.6} ${y} a${r * 0.6} ${r * 0.5} 0 0 0 ${r * 1.2} 0 z" fill="#fff"/>
<path d="M${x - r * 0.3} ${y - r * 0.15} q${r * 0.1} ${-r * 0.4} 0 ${-r * 0.6} M${x + r * 0.2} ${y - r * 0.15} q${r * 0.1} ${-r * 0.4} 0 ${-r * 0.6}" stroke="#fff" stroke-width="3" fill="none"/></g>`
    : `<circle cx="${x}" cy="${y}" r="${r}" fill="none" stroke="#7f8c8d" stroke-width="4" stroke-dasharray="10 8"/>`;
}

/**
 * Draws the coupon for 0 to 3 stamps. With 2, the first two slots are filled and the line reads "1
 * stall to go"; with 3 it invites a tap to claim the bowl.
 */
function couponStep(size: Size, stamps: number): string {
  // Slots are centred at 0.22, 0.5 and 0.78 of the width. At 600 by 380 that is 168 apart for
  // circles 114 across, so there is room between them.
  const slots = [0, 1, 2]
    .map((i) => bowl(size.w * (0.22 + i * 0.28), size.h * 0.55, size.h * 0.15, i < stamps))
    .join('');
  return svg(
    size,
    `<rect x="10" y="10" width="${size.w - 20}" height="${size.h - 20}" rx="28" fill="#fffaf0" stroke="#c0392b" stroke-width="6"/>
<text x="${size.w / 2}" y="${size.h * 0.2}" text-anchor="middle" font-family="Georgia, serif" font-size="${size.h * 0.09}" fill="${colours.INK}">Harbour Chowder Trail</text>
${slots}
<text x="${size.w / 2}" y="${size.h * 0.88}" text-anchor="middle" font-family="Georgia, serif" font-size="${size.h * 0.06}" fill="#7f8c8d">${stamps < 3 ? `${3 - stamps} stall${3 - stamps === 1 ? '' : 's'} to go` : 'Tap to claim your bowl'}</text>`,
  );
}

/**
 * The drawing must be made around 0,0, as the group moves that point to the middle of the tile. A
 * visited tile lifts it by 20 and adds a green tick in the upper right corner.
 */
function tileArt(colour: string, drawing: string, state: 'active' | 'visited'): string {
  return svg(
    tile,
    `<rect x="6" y="6" width="288" height="288" rx="24" fill="${colour}" stroke="${colours.INK}" stroke-width="4"/>
<g transform="translate(150 ${state === 'visited' ? 180 : 200})">${drawing}</g>
${state === 'visited' ? '<circle cx="240" cy="60" r="36" fill="#27ae60" stroke="#fff" stroke-width="5"/><path d="M222 60 l12 12 l22 -24" stroke="#fff" stroke-width="8" fill="none"/>' : ''}`,
  );
}

/**
 * Name, background colour and drawing of each stop. The name goes into the file names; the
 * drawing's own x and y nudge it from the tile's anchor, so the castle's 40 puts its foot at y 240
 * on an unvisited tile.
 */
const tiles: [string, string, string][] = [
  ['castle', '#cfe8f3', castle(0, 40, 0.35)],
  ['market', '#fde2c4', stall(0, 60, 0.9, '#c0392b')],
  ['lighthouse', '#d6eaf8', lighthouse(0, 70, 0.45, false)],
  ['quay', '#d5f5e3', boat(0, 0, 1.4)],
];

/**
 * Filled while the module loads, so the constants it uses have to stay above it. build.ts looks up
 * gull.png here and reads harbour.jpg and the trail pictures by file name, so renaming one of
 * those means changing it there too. Repeated sizes, once for the entry and once for the drawing,
 * must agree. The spread parts add coupon-0.png to coupon-3.png and two files for each tile, such
 * as tile-quay.png and tile-quay-found.png.
 */
export const pictures: Picture[] = [
  {
    name: 'icon.png',
    size: { w: 256, h: 256 },
    svg: svg(
      { w: 256, h: 256 },
      `<rect width="256" height="256" rx="48" fill="#1f618d"/>${lighthouse(128, 236, 0.55, true)}`,
    ),
  },
  { name: 'harbour.jpg', size: photo, svg: harbourView(photo) },
  { name: 'harbour-print.jpg', size: photo, svg: harbourView(photo, 'Zefra Harbour, an old print', true) },
  { name: 'castle.jpg', size: photo, svg: castleView(photo) },
  { name: 'castle-dusk.jpg', size: photo, svg: castleView(photo, undefined, true) },
  { name: 'castle-gate.jpg', size: photo, svg: castleGate(photo) },
  { name: 'castle-hall.jpg', size: photo, svg: greatHall(photo) },
  { name: 'market.jpg', size: photo, svg: marketView(photo) },
  {
    name: 'market-sign.jpg',
    size: { w: 600, h: 400 },
    svg: svg(
      { w: 600, h: 400 },
      `<rect width="600" height="400" fill="#7b4b2a"/><rect x="20" y="20" width="560" height="360" fill="#f5e6c8" stroke="#3e2a18" stroke-width="8"/><text x="300" y="170" text-anchor="middle" font-family="Georgia, serif" font-size="70" fill="#7b1e1e">FISH MARKET</text><text x="300" y="260" text-anchor="middle" font-family="Georgia, serif" font-size="40" fill="#3e2a18">fresh every tide since 1702</text>${boat(300, 320, 0.5)}`,
    ),
  },
  { name: 'lighthouse.jpg', size: photo, svg: lighthouseView(photo) },
  { name: 'lighthouse-night.jpg', size: photo, svg: lighthouseView(photo, undefined, true) },
  { name: 'quay-1900.jpg', size: photo, svg: quay(photo, true) },
  { name: 'quay-today.jpg', size: photo, svg: quay(photo, false) },
  { name: 'keep-panorama.jpg', size: { w: 2048, h: 1024 }, svg: panorama({ w: 2048, h: 1024 }) },
  // The map card lays its markers on the picture's own 1000 pixels; covers show a sharper copy.
  { name: 'town-map.png', size: { w: 1000, h: 1000 }, svg: townMap({ w: 1000, h: 1000 }) },
  { name: 'town-map-cover.png', size: { w: 1000, h: 1000 }, svg: townMap({ w: 1000, h: 1000 }) },
  {
    name: 'trail-lead.jpg',
    size: { w: 800, h: 400 },
    svg: harbourView({ w: 800, h: 400 }, 'The harbour trail'),
  },
  {
    name: 'paper.jpg',
    size: { w: 400, h: 800 },
    svg: svg(
      { w: 400, h: 800 },
      `<rect width="400" height="800" fill="#f6efdf"/>${Array.from({ length: 60 }, (_, i) => `<circle cx="${(i * 97) % 400}" cy="${(i * 61) % 800}" r="${2 + (i % 4)}" fill="#e8dcc2"/>`).join('')}`,
    ),
  },
  {
    name: 'grid-sea.jpg',
    size: { w: 400, h: 800 },
    svg: svg({ w: 400, h: 800 }, sea({ w: 400, h: 800 }, 0, '#3d7ea6')),
  },
  {
    name: 'video-poster.jpg',
    size: { w: 640, h: 360 },
    svg: harbourView({ w: 640, h: 360 }, 'Waves on the harbour wall'),
  },
  {
    name: 'crest.png',
    size: { w: 256, h: 256 },
    transparent: true,
    svg: svg(
      { w: 256, h: 256 },
      `<path d="M28 20 H228 V120 Q228 210 128 240 Q28 210 28 120 Z" fill="#1f618d" stroke="#f7dc6f" stroke-width="10"/>${boat(128, 130, 0.9, '#c0392b', '#fff')}<path d="M50 180 q20 -10 40 0 t40 0 t40 0 t40 0" stroke="#fff" stroke-width="6" fill="none"/>`,
    ),
  },
  {
    name: 'gull.png',
    size: { w: 200, h: 120 },
    transparent: true,
    svg: svg(
      { w: 200, h: 120 },
      `<path d="M10 70 Q60 10 100 60 Q140 10 190 70 Q140 40 100 80 Q60 40 10 70 Z" fill="#fdfefe" stroke="#1f2d3a" stroke-width="4"/><path d="M96 62 l8 0 l-4 10 z" fill="#f39c12"/>`,
    ),
  },
  {
    name: 'selfie-frame.png',
    size: { w: 720, h: 960 },
    transparent: true,
    svg: frame({ w: 720, h: 960 }, 'Zefra Harbour'),
  },
  {
    name: 'captain-hat.png',
    size: { w: 400, h: 260 },
    transparent: true,
    svg: captainHat({ w: 400, h: 260 }),
  },
  {
    name: 'banner-portrait.png',
    size: { w: 720, h: 120 },
    svg: banner({ w: 720, h: 120 }, 'Ahoy from Zefra Harbour!'),
  },
  {
    name: 'banner-landscape.png',
    size: { w: 1280, h: 100 },
    svg: banner({ w: 1280, h: 100 }, 'Ahoy from Zefra Harbour!'),
  },
  {
    name: 'coupon-back.jpg',
    size: { w: 600, h: 900 },
    svg: svg(
      { w: 600, h: 900 },
      `${sky({ w: 600, h: 900 }, '#fbe8c8', '#f5b971')}${Array.from({ length: 12 }, (_, i) => bowl(60 + (i % 4) * 160, 120 + Math.floor(i / 4) * 300, 40, i % 3 === 0)).join('')}`,
    ),
  },
  ...[0, 1, 2, 3].map((n) => ({
    name: `coupon-${n}.png`,
    size: { w: 600, h: 380 },
    svg: couponStep({ w: 600, h: 380 }, n),
  })),
  {
    name: 'chowder-reward.png',
    size: { w: 600, h: 380 },
    svg: svg(
      { w: 600, h: 380 },
      `<rect x="10" y="10" width="580" height="360" rx="28" fill="#27ae60"/>${bowl(300, 170, 90, true)}<text x="300" y="330" text-anchor="middle" font-family="Georgia, serif" font-size="40" fill="#fff">One bowl of chowder, on us</text>`,
    ),
  },
  {
    name: 'tile-locked.png',
    size: tile,
    svg: svg(
      tile,
      `<rect x="6" y="6" width="288" height="288" rx="24" fill="#95a5a6" stroke="${colours.INK}" stroke-width="4"/><text x="150" y="185" text-anchor="middle" font-family="Georgia, serif" font-size="120" fill="#ecf0f1">?</text>`,
    ),
  },
  {
    name: 'tile-glimmer.png',
    size: tile,
    svg: svg(
      tile,
      `<rect x="6" y="6" width="288" height="288" rx="24" fill="#f7dc6f" stroke="${colours.INK}" stroke-width="4"/><text x="150" y="185" text-anchor="middle" font-family="Georgia, serif" font-size="120" fill="#fff">?</text><circle cx="150" cy="150" r="120" fill="none" stroke="#fff" stroke-width="6" stroke-dasharray="12 14"/>`,
    ),
  },
  ...tiles.flatMap(([name, colour, drawing]) => [
    { name: `tile-${name}.png`, size: tile, svg: tileArt(colour, drawing, 'active') },
    { name: `tile-${name}-found.png`, size: tile, svg: tileArt(colour, drawing, 'visited') },
  ]),
  { name: 'hunt-start.jpg', size: photo, svg: lighthouseView(photo, 'The harbour hunt') },
  { name: 'hunt-complete.jpg', size: photo, svg: lighthouseView(photo, 'Every corner found!', true) },
  {
    name: 'house-cover.jpg',
    size: photo,
    svg: svg(
      photo,
      `${sky(photo, '#a7d8f0', '#fdf1d8')}${house(260, 560, 280, 380, '#f2c57c', '#7f3f2a')}${cobbles(photo, 560)}`,
    ),
  },
];
