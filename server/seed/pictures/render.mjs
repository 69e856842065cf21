// Renders the demo pictures of the seed (activity banners, pop-ups and detail pages, repair photos) into
// server/assets/img/{promo,demo}/. Shapes only, so the output does not depend on the fonts of the machine.
//   node server/seed/pictures/render.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Two levels up from this script is server/, so the target does not depend on the directory node
 * is started in.
 */
const out = join(here, '..', '..', 'assets', 'img');

/**
 * Each key becomes a file name prefix that seedPayments also uses. The mark functions are declared
 * further down and work here through hoisting; as const arrow functions they would throw when the
 * module loads.
 */
const themes = {
  winter: { from: '#3FABFC', to: '#082A47', accent: '#FFFFFF', mark: snowflake },
  redpacket: { from: '#FF5A4E', to: '#B8121B', accent: '#FFD36B', mark: envelope },
  coupon: { from: '#FFB347', to: '#F2662B', accent: '#FFFFFF', mark: ticket },
};

function snowflake(cx, cy, r, color) {
  // Each bar runs through the centre to both sides, so three rotations give six arms. With r = 90
  // a bar is 180 long and 14.4 thick.
  const arms = [0, 60, 120]
    .map(
      (a) =>
        `<rect x="${cx - r}" y="${cy - r * 0.08}" width="${2 * r}" height="${r * 0.16}" rx="${r * 0.08}" fill="${color}" transform="rotate(${a} ${cx} ${cy})"/>`,
    )
    .join('');
  return `${arms}<circle cx="${cx}" cy="${cy}" r="${r * 0.22}" fill="${color}"/>`;
}

/**
 * Only the outline and the seal take the given colour; the body stays red in any theme.
 */
function envelope(cx, cy, r, color) {
  const w = r * 1.5;
  const h = r * 2;
  // The flap is a quadratic curve whose lowest point lies 0.2r above the centre. The seal spans
  // 0.35r above to 0.25r below it and is drawn last, so it covers that point.
  return `<rect x="${cx - w / 2}" y="${cy - h / 2}" width="${w}" height="${h}" rx="${r * 0.15}" fill="#E8262F" stroke="${color}" stroke-width="${r * 0.06}"/>
  <path d="M${cx - w / 2} ${cy - h / 2 + r * 0.5} Q${cx} ${cy + r * 0.1} ${cx + w / 2} ${cy - h / 2 + r * 0.5}" fill="none" stroke="${color}" stroke-width="${r * 0.06}"/>
  <circle cx="${cx}" cy="${cy - r * 0.05}" r="${r * 0.3}" fill="${color}"/>`;
}

function ticket(cx, cy, r, color) {
  const w = r * 2.4;
  const h = r * 1.3;
  const x = cx - w / 2;
  const y = cy - h / 2;
  // Each side is 0.35h straight, a half circle 0.3h across and 0.35h straight, adding up to h.
  // Sweep flag 0 bends both arcs inwards as notches; 1 would turn them into bulges. The dashed
  // line marks the tear-off edge, and the two rings with the slash form a percent sign.
  return `<path d="M${x} ${y} h${w} v${h * 0.35} a${h * 0.15} ${h * 0.15} 0 0 0 0 ${h * 0.3} v${h * 0.35} h${-w} v${-h * 0.35} a${h * 0.15} ${h * 0.15} 0 0 0 0 ${-h * 0.3} z" fill="${color}" opacity="0.95"/>
  <line x1="${x + w * 0.68}" y1="${y + h * 0.12}" x2="${x + w * 0.68}" y2="${y + h * 0.88}" stroke="#F2662B" stroke-width="${r * 0.05}" stroke-dasharray="${r * 0.1} ${r * 0.08}"/>
  <circle cx="${x + w * 0.28}" cy="${y + h * 0.32}" r="${r * 0.12}" fill="none" stroke="#F2662B" stroke-width="${r * 0.06}"/>
  <circle cx="${x + w * 0.46}" cy="${y + h * 0.68}" r="${r * 0.12}" fill="none" stroke="#F2662B" stroke-width="${r * 0.06}"/>
  <line x1="${x + w * 0.5}" y1="${y + h * 0.22}" x2="${x + w * 0.24}" y2="${y + h * 0.78}" stroke="#F2662B" stroke-width="${r * 0.07}" stroke-linecap="round"/>`;
}

// Flat colours keep the PNGs small; two soft discs give some depth.
function backdrop(w, h, t) {
  // Must come first in a picture, because SVG paints in document order and the full-size rectangle
  // would cover anything before it.
  return `<rect width="${w}" height="${h}" fill="${t.from}"/>
  <circle cx="${w * 0.85}" cy="${h * 0.9}" r="${Math.max(w, h) * 0.55}" fill="${t.to}" opacity="0.55"/>
  <circle cx="${w * 0.1}" cy="${h * 0.05}" r="${Math.min(w, h) * 0.35}" fill="#FFFFFF" opacity="0.12"/>`;
}

/**
 * Scatters n dots whose places depend only on the size and seed, so a new run gives the same
 * picture. A dot takes three draws, for x, y and radius (3 to 9).
 */
function dots(w, h, color, n, seed) {
  let s = seed;
  // Stores the new state and returns it as a fraction below 1. Seed 7 gives 114404 / 233280 =
  // 0.49, which puts the first banner dot at x = 677.
  const rnd = () => (s = (s * 9301 + 49297) % 233280) / 233280;
  let svg = '';
  for (let i = 0; i < n; i++)
    svg += `<circle cx="${Math.round(rnd() * w)}" cy="${Math.round(rnd() * h)}" r="${Math.round(3 + rnd() * 6)}" fill="${color}" opacity="0.35"/>`;
  return svg;
}

/**
 * The rounded bars stand in for lines of text, since no font is used. The mark sits on the right
 * at half height (130 of 260), clear of the bars, which end at x = 700.
 */
function banner(t) {
  const w = 1380;
  const h = 260;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">${backdrop(w, h, t)}${dots(w, h, t.accent, 24, 7)}
  ${t.mark(1130, 130, 90, t.accent)}
  <rect x="80" y="80" width="620" height="36" rx="18" fill="${t.accent}" opacity="0.9"/>
  <rect x="80" y="140" width="420" height="28" rx="14" fill="${t.accent}" opacity="0.6"/></svg>`;
}

function popup(t) {
  const w = 595;
  const h = 715;
  // The disc behind the mark has 1.5 times its radius, 165 to 110. The button at the bottom has a
  // fixed colour instead of the theme's accent.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">${backdrop(w, h, t)}${dots(w, h, t.accent, 30, 11)}
  <circle cx="${w / 2}" cy="280" r="165" fill="${t.accent}" opacity="0.15"/>
  ${t.mark(w / 2, 280, 110, t.accent)}
  <rect x="122" y="505" width="350" height="28" rx="14" fill="${t.accent}" opacity="0.9"/>
  <rect x="172" y="555" width="250" height="20" rx="10" fill="${t.accent}" opacity="0.6"/>
  <rect x="197" y="615" width="200" height="50" rx="25" fill="#FFD36B"/></svg>`;
}

function detail(t) {
  const w = 750;
  const h = 1500;
  let rows = '';
  for (let i = 0; i < 6; i++) {
    // Rows are 96 high and 130 apart, leaving gaps of 34. The sixth ends at 1366, inside the
    // height of 1500; an eighth would run past it.
    const y = 620 + i * 130;
    // The remainders vary the bar lengths without random numbers: the upper bars start at 300,
    // 353, 406 and 309 wide.
    rows += `<rect x="70" y="${y}" width="610" height="96" rx="20" fill="${t.accent}" opacity="0.92"/>
    <circle cx="130" cy="${y + 48}" r="26" fill="${t.from}"/>
    <rect x="180" y="${y + 30}" width="${300 + ((i * 53) % 150)}" height="14" rx="7" fill="${t.to}" opacity="0.7"/>
    <rect x="180" y="${y + 58}" width="${200 + ((i * 37) % 120)}" height="12" rx="6" fill="${t.to}" opacity="0.4"/>`;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">${backdrop(w, h, t)}${dots(w, h, t.accent, 30, 23)}
  ${t.mark(w / 2, 300, 170, t.accent)}${rows}</svg>`;
}

function unitPhoto(kind) {
  const w = 640;
  const h = 480;
  const wall = kind === 'clean' ? '#EAF6FF' : '#F4EFE6';
  // The last branch takes any kind other than the two faults, while the wall and the lamp test for
  // 'clean' itself. A new kind therefore needs a branch of its own here.
  const sign =
    kind === 'fault-1'
      ? `<path d="M320 300 L380 410 L260 410 Z" fill="#F5A623" stroke="#B36B00" stroke-width="6" stroke-linejoin="round"/>
         <rect x="315" y="330" width="10" height="45" rx="5" fill="#5A3A00"/><circle cx="320" cy="392" r="6" fill="#5A3A00"/>`
      : kind === 'fault-2'
        ? `<path d="M200 230 q20 40 0 80 q-20 40 0 80" fill="none" stroke="#7FB2D9" stroke-width="8" stroke-linecap="round"/>
           <path d="M440 230 q20 40 0 80 q-20 40 0 80" fill="none" stroke="#7FB2D9" stroke-width="8" stroke-linecap="round"/>
           <circle cx="320" cy="330" r="34" fill="#D0021B" opacity="0.85"/><rect x="300" y="325" width="40" height="10" rx="5" fill="#fff"/>`
        : `${snowflake(210, 330, 40, '#3FABFC')}${snowflake(430, 350, 30, '#3FABFC')}
           <circle cx="320" cy="360" r="44" fill="#4CD964"/><path d="M298 360 l16 16 l30 -32" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="${wall}"/>
  <rect x="0" y="420" width="${w}" height="60" fill="#D9CFC1"/>
  <rect x="110" y="70" width="420" height="150" rx="24" fill="#FFFFFF" stroke="#C8CDD2" stroke-width="6"/>
  <rect x="140" y="170" width="360" height="16" rx="8" fill="#DDE3E8"/><rect x="140" y="196" width="360" height="8" rx="4" fill="#DDE3E8"/>
  <circle cx="490" cy="110" r="8" fill="${kind === 'clean' ? '#4CD964' : '#D0021B'}"/>${sign}</svg>`;
}

function render(svg, file) {
  // The pictures contain no text, so loading the system fonts would only cost time.
  const png = new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng();
  const path = join(out, file);
  // recursive creates promo/ or demo/ when absent and accepts a folder that already exists. An
  // older picture of the same name is overwritten.
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, png);
  console.log(`${file} ${png.length} bytes`);
}

for (const [name, t] of Object.entries(themes)) {
  render(banner(t), `promo/${name}-banner.png`);
  render(popup(t), `promo/${name}-popup.png`);
  render(detail(t), `promo/${name}-detail.png`);
}
// seedRepair stores these three file names in its photo rows, so a renamed kind has to change
// there too.
for (const kind of ['fault-1', 'fault-2', 'clean']) render(unitPhoto(kind), `demo/unit-${kind}.png`);
