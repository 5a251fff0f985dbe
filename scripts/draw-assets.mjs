#!/usr/bin/env node
// Draws the app's pictures (app/assets/images), tile icons (app/assets/icons), its own icons
// and splash mark (app/assets/brand) and the web app's icons (app/public/icons) from the
// SVG below, so that every asset is our own artwork and can be redrawn after a change.
// The outputs are committed; tests never run this.
//
//   node scripts/draw-assets.mjs
//
// Needs rsvg-convert (Debian: librsvg2-bin), ImageMagick (imagemagick) and the DejaVu fonts
// (fonts-dejavu-core).
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const imagesDir = join(root, 'app/assets/images');
const iconsDir = join(root, 'app/assets/icons');
const work = mkdtempSync(join(tmpdir(), 'velmora-assets-'));
const FONT = 'DejaVu Sans';
const FONT_FILE = 'DejaVu-Sans-Bold';

function run(cmd, args, input) {
  const r = spawnSync(cmd, args, { encoding: 'utf8', input });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed: ${r.stderr || r.error}`);
  return r.stdout;
}

/** ImageMagick's convert; a stand-in that is not ImageMagick does not count. */
function findMagick() {
  for (const cmd of ['magick', 'convert-im6.q16', 'convert']) {
    const r = spawnSync(cmd, ['-version'], { encoding: 'utf8' });
    if (r.status === 0 && r.stdout.includes('ImageMagick')) return cmd;
  }
  throw new Error('ImageMagick is needed (Debian: apt-get install imagemagick).');
}
const magick = findMagick();
if (spawnSync('rsvg-convert', ['--version']).status !== 0) {
  throw new Error('rsvg-convert is needed (Debian: apt-get install librsvg2-bin).');
}

/** Width of a text in bold DejaVu at 100 px, measured by ImageMagick, for fitting labels. */
const widths = new Map();
function textWidth(text) {
  if (!widths.has(text)) {
    const out = run(magick, [
      '-font',
      FONT_FILE,
      '-pointsize',
      '100',
      `label:${text}`,
      '-format',
      '%w',
      'info:',
    ]);
    widths.set(text, Number(out) - 8); // label: pads a few pixels
  }
  return widths.get(text);
}
/** The font size at which `text` is `width` wide, capped at `max`. */
const fitSize = (text, width, max) => Math.min(max, (100 * width) / textWidth(text));

const esc = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/** Centred bold text; y is the visual centre of capitals. */
function label(text, { x, y, size, fill, weight = 'bold', spacing = 0 }) {
  return `<text x="${x}" y="${(y + size * 0.36).toFixed(1)}" font-family="${FONT}" font-weight="${weight}" font-size="${size.toFixed(1)}" letter-spacing="${spacing}" fill="${fill}" text-anchor="middle">${esc(text)}</text>`;
}

const written = [];
function renderPng(file, width, height, body) {
  const src = join(work, 'in.svg');
  writeFileSync(src, svg(width, height, body));
  const raw = join(work, 'out.png');
  run('rsvg-convert', ['-w', String(width), '-h', String(height), '-o', raw, src]);
  mkdirSync(dirname(file), { recursive: true });
  run(magick, [
    raw,
    '-strip',
    '-define',
    'png:compression-level=9',
    '-define',
    'png:compression-filter=5',
    `PNG32:${file}`,
  ]);
  written.push(file);
}
function renderJpeg(file, width, height, body, quality = 82) {
  const src = join(work, 'in.svg');
  writeFileSync(src, svg(width, height, body));
  const raw = join(work, 'out.png');
  run('rsvg-convert', ['-w', String(width), '-h', String(height), '-o', raw, src]);
  run(magick, [
    raw,
    '-strip',
    '-background',
    'white',
    '-flatten',
    '-sampling-factor',
    '4:2:0',
    '-interlace',
    'JPEG',
    '-quality',
    String(quality),
    file,
  ]);
  written.push(file);
}

// ---------------------------------------------------------------------------------------
// Brand tiles: a flat coloured disc or rounded square with the name in bold type. These
// stand for the operators and billers in lists; none copies anyone's logo artwork.

function brandTile({ text, bg, fg, shape = 'circle', sub, ring }) {
  const S = 256;
  const c = S / 2;
  const shade = `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity=".16"/><stop offset="1" stop-color="#000" stop-opacity=".10"/></linearGradient></defs>`;
  const base =
    shape === 'circle'
      ? `<circle cx="${c}" cy="${c}" r="120" fill="${bg}"/><circle cx="${c}" cy="${c}" r="120" fill="url(#g)"/>`
      : `<rect x="8" y="8" width="240" height="240" rx="56" fill="${bg}"/><rect x="8" y="8" width="240" height="240" rx="56" fill="url(#g)"/>`;
  const ringSvg = ring
    ? `<circle cx="${c}" cy="${c}" r="104" fill="none" stroke="${ring}" stroke-width="5" opacity=".55"/>`
    : '';
  const room = shape === 'circle' ? 168 : 190;
  const size = fitSize(text, room, 92);
  const textY = sub ? c - 12 : c;
  const main = label(text, { x: c, y: textY, size, fill: fg });
  const subSvg = sub
    ? label(sub, {
        x: c,
        y: c + size * 0.5 + 18,
        size: fitSize(sub, room - 30, 26),
        fill: fg,
        weight: 'normal',
      })
    : '';
  return shade + base + ringSvg + main + subSvg;
}

const brands = [
  // Mobile networks (the airtime, data and SME screens name them by their label).
  ['MTN.png', { text: 'MTN', bg: '#FFCC00', fg: '#1B1B1B' }],
  ['Airtel.png', { text: 'Airtel', bg: '#E3262F', fg: '#FFFFFF' }],
  ['9mobile.png', { text: '9mobile', bg: '#0B7A4B', fg: '#FFFFFF' }],
  ['Glo.png', { text: 'Glo', bg: '#3BAA35', fg: '#FFFFFF' }],
  // Internet billers (lower-case display names).
  ['spectranet.png', { text: 'Spectranet', bg: '#4A2C8F', fg: '#FFFFFF', shape: 'rounded' }],
  ['smile.png', { text: 'Smile', bg: '#D81B72', fg: '#FFFFFF', shape: 'rounded' }],
  // TV billers (display names as shown).
  ['DSTV.png', { text: 'DSTV', bg: '#1565C0', fg: '#FFFFFF', shape: 'rounded' }],
  ['GOTV.png', { text: 'GOTV', bg: '#43A047', fg: '#FFFFFF', shape: 'rounded' }],
  ['Showmax.png', { text: 'Showmax', bg: '#1F1B2E', fg: '#FF4F8B', shape: 'rounded' }],
  ['Startimes.png', { text: 'Startimes', bg: '#F28C00', fg: '#FFFFFF', shape: 'rounded' }],
  // Exam body, shown as a round badge.
  ['waec.png', { text: 'WAEC', bg: '#0F6B3A', fg: '#FFFFFF', sub: 'Result Pin', ring: '#FFFFFF' }],
];

// Electricity companies, named by their service id so a screen can find the picture from
// the value it already holds.
const discos = [
  ['eko-electric', 'EKEDC', '#00796B'],
  ['ikeja-electric', 'IE', '#C62828'],
  ['abuja-electric', 'AEDC', '#1E88E5'],
  ['portharcourt-electric', 'PHEDC', '#6A1B9A'],
  ['kano-electric', 'KEDCO', '#2E7D32'],
  ['benin-electric', 'BEDC', '#EF6C00'],
  ['enugu-electric', 'EEDC', '#283593'],
  ['jos-electric', 'JEDC', '#00838F'],
  ['kaduna-electric', 'KAEDCO', '#AD1457'],
  ['ibadan-electric', 'IBEDC', '#4E342E'],
];
const BOLT = 'M141 34 L84 136 H122 L110 222 L172 112 H133 Z';
function discoTile(abbr, bg) {
  const size = fitSize(abbr, 176, 60);
  return (
    `<rect x="8" y="8" width="240" height="240" rx="56" fill="${bg}"/>` +
    `<path d="${BOLT}" transform="translate(128 86) scale(.42) translate(-128 -128)" fill="#FFD54F"/>` +
    label(abbr, { x: 128, y: 176, size, fill: '#FFFFFF' })
  );
}

// ---------------------------------------------------------------------------------------
// Pictures.

// The Velmora mark: a black disc (the primary colour) with a geometric "V" whose right arm
// carries the app's green.
const logo = (S) => {
  const k = S / 512;
  const p = (pts) => pts.map(([x, y]) => `${(x * k).toFixed(1)},${(y * k).toFixed(1)}`).join(' ');
  return (
    `<circle cx="${S / 2}" cy="${S / 2}" r="${248 * k}" fill="#0B0B0B"/>` +
    `<circle cx="${S / 2}" cy="${S / 2}" r="${226 * k}" fill="none" stroke="#375D0C" stroke-width="${6 * k}"/>` +
    `<polygon points="${p([
      [136, 150],
      [206, 150],
      [268, 318],
      [238, 372],
    ])}" fill="#FFFFFF"/>` +
    `<polygon points="${p([
      [306, 150],
      [376, 150],
      [276, 372],
      [246, 318],
    ])}" fill="#8BC34A"/>` +
    `<polygon points="${p([
      [238, 372],
      [256, 336],
      [276, 372],
    ])}" fill="#FFFFFF"/>`
  );
};

// A neutral payment card: slate gradient, chip, contactless waves and a masked number;
// no card network's mark.
function card() {
  const W = 856;
  const H = 540;
  return (
    `<defs><linearGradient id="c" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2F3B4C"/><stop offset="1" stop-color="#10161F"/></linearGradient>` +
    `<linearGradient id="chip" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#F3D98B"/><stop offset="1" stop-color="#C9A54B"/></linearGradient></defs>` +
    `<rect width="${W}" height="${H}" rx="40" fill="url(#c)"/>` +
    `<circle cx="760" cy="-40" r="300" fill="#FFFFFF" opacity=".05"/><circle cx="840" cy="560" r="240" fill="#8BC34A" opacity=".08"/>` +
    `<rect x="72" y="160" width="112" height="86" rx="16" fill="url(#chip)"/>` +
    `<path d="M72 203 H184 M128 160 V246 M100 182 H156 M100 224 H156" stroke="#A8872F" stroke-width="3" fill="none" opacity=".7"/>` +
    `<g fill="none" stroke="#FFFFFF" stroke-width="8" stroke-linecap="round" opacity=".8">` +
    `<path d="M224 178 q16 25 0 50"/><path d="M246 164 q26 39 0 78"/><path d="M268 150 q36 53 0 106"/></g>` +
    `<text x="72" y="352" font-family="DejaVu Sans Mono" font-weight="bold" font-size="50" letter-spacing="6" fill="#E8EDF2">•••• •••• •••• 4821</text>` +
    `<text x="72" y="452" font-family="${FONT}" font-size="26" letter-spacing="3" fill="#AEB8C4">CARD HOLDER</text>` +
    `<text x="560" y="452" font-family="${FONT}" font-size="26" letter-spacing="3" fill="#AEB8C4">12/29</text>` +
    `<text x="784" y="112" font-family="${FONT}" font-weight="bold" font-size="30" letter-spacing="6" fill="#E8EDF2" opacity=".85" text-anchor="end">DEBIT</text>`
  );
}

// An empty inbox tray, for "no transactions yet".
function emptyInbox() {
  return (
    `<ellipse cx="160" cy="262" rx="112" ry="14" fill="#000" opacity=".06"/>` +
    `<path d="M64 150 L100 74 H220 L256 150 V226 a14 14 0 0 1 -14 14 H78 a14 14 0 0 1 -14 -14 Z" fill="#E3EAF2"/>` +
    `<path d="M64 150 H124 a36 36 0 0 0 72 0 H256 V226 a14 14 0 0 1 -14 14 H78 a14 14 0 0 1 -14 -14 Z" fill="#B7C6D8"/>` +
    `<path d="M64 150 L100 74 H220 L256 150" fill="none" stroke="#8EA3BC" stroke-width="6" stroke-linejoin="round"/>` +
    `<g stroke="#8EA3BC" stroke-width="6" stroke-linecap="round"><path d="M160 22 V44"/><path d="M110 34 L120 52"/><path d="M210 34 L200 52"/></g>`
  );
}

// A soft, friendly sad face; sits on a dark screen, so the face is light.
function sadFace() {
  return (
    `<ellipse cx="130" cy="318" rx="84" ry="10" fill="#000" opacity=".12"/>` +
    `<circle cx="130" cy="166" r="116" fill="#FFD166"/><circle cx="130" cy="166" r="116" fill="none" stroke="#F2B632" stroke-width="6"/>` +
    `<ellipse cx="92" cy="146" rx="12" ry="16" fill="#3D2C1E"/><ellipse cx="168" cy="146" rx="12" ry="16" fill="#3D2C1E"/>` +
    `<path d="M72 112 q18 -14 38 -8 M150 104 q20 -6 38 8" stroke="#3D2C1E" stroke-width="7" stroke-linecap="round" fill="none"/>` +
    `<path d="M88 226 q42 -40 84 0" stroke="#3D2C1E" stroke-width="10" stroke-linecap="round" fill="none"/>` +
    `<path d="M186 168 q10 18 0 30 q-10 -12 0 -30 Z" fill="#6EC6FF"/>`
  );
}

// The welcome background: a soft mint-to-white wash with two blurred light shapes.
function welcomeBackground() {
  return (
    `<defs><linearGradient id="bg" x1="0" y1="0" x2=".35" y2="1"><stop offset="0" stop-color="#DDEFD9"/><stop offset=".55" stop-color="#F1F8EE"/><stop offset="1" stop-color="#FFFFFF"/></linearGradient>` +
    `<radialGradient id="b1"><stop offset="0" stop-color="#A5D6A7" stop-opacity=".55"/><stop offset="1" stop-color="#A5D6A7" stop-opacity="0"/></radialGradient>` +
    `<radialGradient id="b2"><stop offset="0" stop-color="#B2EBF2" stop-opacity=".5"/><stop offset="1" stop-color="#B2EBF2" stop-opacity="0"/></radialGradient></defs>` +
    `<rect width="1080" height="1920" fill="url(#bg)"/>` +
    `<circle cx="960" cy="260" r="620" fill="url(#b1)"/><circle cx="80" cy="1560" r="700" fill="url(#b2)"/>`
  );
}

// ---------------------------------------------------------------------------------------
// Tile icons, 128 px. Each is one coloured shape on transparency with its details cut out,
// so that a tint (which recolours every visible pixel) still leaves a readable glyph.

const icons = {
  // A phone with its screen and button cut out.
  airtime: `<path fill-rule="evenodd" fill="#FF6E40" d="M44 10 H84 a12 12 0 0 1 12 12 V106 a12 12 0 0 1 -12 12 H44 a12 12 0 0 1 -12 -12 V22 a12 12 0 0 1 12 -12 Z M42 26 V92 H86 V26 Z M64 98 a6 6 0 1 0 0.01 0 Z"/>`,
  // Four signal bars.
  data: `<g fill="#212121"><rect x="14" y="84" width="18" height="30" rx="4"/><rect x="42" y="64" width="18" height="50" rx="4"/><rect x="70" y="40" width="18" height="74" rx="4"/><rect x="98" y="14" width="18" height="100" rx="4"/></g>`,
  // A lightning bolt in its own warm colours.
  electricity: `<path d="M76 6 L26 72 H60 L48 122 L104 50 H70 Z" fill="#FFC107" stroke="#F57F17" stroke-width="5" stroke-linejoin="round"/>`,
  // A television with antennas and a stand.
  cable: `<g fill="#7C4DFF"><path fill-rule="evenodd" d="M18 34 H110 a10 10 0 0 1 10 10 V96 a10 10 0 0 1 -10 10 H18 a10 10 0 0 1 -10 -10 V44 a10 10 0 0 1 10 -10 Z M20 46 V94 H108 V46 Z"/><rect x="40" y="110" width="48" height="8" rx="4"/></g><path d="M46 8 L64 30 L82 8" fill="none" stroke="#7C4DFF" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`,
  // A graduation cap with its tassel.
  education: `<g fill="#795548"><path d="M64 18 L124 46 L64 74 L4 46 Z"/><path d="M30 62 L64 78 L98 62 V90 c0 10 -16 20 -34 20 s-34 -10 -34 -20 Z"/><rect x="108" y="48" width="6" height="38" rx="3"/><circle cx="111" cy="92" r="7"/></g>`,
  // A globe: an outline with its meridians and parallels.
  internet: `<g fill="none" stroke="#FFB300" stroke-width="8"><circle cx="64" cy="64" r="52"/><ellipse cx="64" cy="64" rx="22" ry="52"/><path d="M12 64 H116 M20 38 H108 M20 90 H108"/></g>`,
  // A clock face with a turning-back arrow.
  history: `<g fill="none" stroke="#212121" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"><path d="M26 44 A46 46 0 1 1 18 70"/><path d="M64 38 V66 L82 78"/></g><path d="M8 30 L34 24 L30 52 Z" fill="#212121"/>`,
  // Two people, the second one joining.
  referral: `<g fill="#795548"><circle cx="46" cy="36" r="20"/><path d="M10 106 c0 -26 16 -42 36 -42 s36 16 36 42 Z"/><circle cx="90" cy="46" r="16"/><path d="M76 106 c2 -10 0 -22 -6 -30 c6 -4 12 -6 20 -6 c18 0 30 14 30 36 Z"/></g>`,
  // Quick actions on the dashboard.
  wallet: `<path fill-rule="evenodd" fill="#212121" d="M22 26 H96 a10 10 0 0 1 10 10 V42 H26 a4 4 0 0 0 0 8 H110 a10 10 0 0 1 10 10 V96 a10 10 0 0 1 -10 10 H22 a14 14 0 0 1 -14 -14 V40 a14 14 0 0 1 14 -14 Z M88 70 a8 8 0 1 0 0.01 0 Z"/>`,
  card: `<path fill-rule="evenodd" fill="#212121" d="M20 24 H108 a12 12 0 0 1 12 12 V92 a12 12 0 0 1 -12 12 H20 a12 12 0 0 1 -12 -12 V36 a12 12 0 0 1 12 -12 Z M8 44 V58 H120 V44 Z M22 78 V88 H52 V78 Z"/>`,
  support: `<g fill="none" stroke="#212121" stroke-width="9" stroke-linecap="round"><path d="M20 74 V62 a44 44 0 0 1 88 0 V74"/><path d="M104 92 c0 14 -12 22 -30 22"/></g><g fill="#212121"><rect x="12" y="64" width="22" height="38" rx="8"/><rect x="94" y="64" width="22" height="38" rx="8"/><rect x="56" y="106" width="22" height="14" rx="6"/></g>`,
};

// ---------------------------------------------------------------------------------------

// The app's own icons: the store and launcher icon (full bleed on black), Android's adaptive
// foreground (the mark inside the middle 60 %, the launcher's mask crops the rest) on the
// black background set in app.config, the splash mark, and the installable web app's icons
// (a maskable one keeps the mark inside the 80 % safe circle).
const brandDir = join(root, 'app/assets/brand');
const webIconsDir = join(root, 'app/public/icons');
const onBlack = (S, scale) => {
  const inner = S * scale;
  const offset = (S - inner) / 2;
  return `<rect width="${S}" height="${S}" fill="#000000"/><g transform="translate(${offset} ${offset})">${logo(inner)}</g>`;
};
const alone = (S, scale) => {
  const inner = S * scale;
  const offset = (S - inner) / 2;
  return `<g transform="translate(${offset} ${offset})">${logo(inner)}</g>`;
};
function drawBrand() {
  renderPng(join(brandDir, 'icon.png'), 1024, 1024, onBlack(1024, 0.86));
  renderPng(join(brandDir, 'adaptive-icon.png'), 1024, 1024, alone(1024, 0.6));
  renderPng(join(brandDir, 'splash-icon.png'), 512, 512, alone(512, 1));
  renderPng(join(webIconsDir, 'icon-192.png'), 192, 192, onBlack(192, 0.86));
  renderPng(join(webIconsDir, 'icon-512.png'), 512, 512, onBlack(512, 0.86));
  renderPng(join(webIconsDir, 'maskable-512.png'), 512, 512, onBlack(512, 0.7));
}

// `node scripts/draw-assets.mjs brand` draws only the icons above.
const brandOnly = process.argv[2] === 'brand';
drawBrand();
if (!brandOnly) for (const [file, brand] of brands) renderPng(join(imagesDir, file), 256, 256, brandTile(brand));
if (!brandOnly) {
  for (const [id, abbr, bg] of discos)
    renderPng(join(imagesDir, `${id}.png`), 256, 256, discoTile(abbr, bg));
  renderPng(join(imagesDir, 'logo.png'), 512, 512, logo(512));
  renderPng(join(imagesDir, 'card.png'), 856, 540, card());
  renderPng(join(imagesDir, 'notrx.png'), 320, 280, emptyInbox());
  renderPng(join(imagesDir, 'sad.png'), 260, 340, sadFace());
  renderJpeg(join(imagesDir, 'general.jpg'), 1080, 1920, welcomeBackground());
  for (const [name, body] of Object.entries(icons))
    renderPng(join(iconsDir, `${name}.png`), 128, 128, body);
}

rmSync(work, { recursive: true, force: true });
for (const file of written) {
  console.log(
    `${file.slice(root.length + 1).padEnd(48)} ${(statSync(file).size / 1024).toFixed(1).padStart(7)} KB`,
  );
}
