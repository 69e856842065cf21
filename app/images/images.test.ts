import { existsSync, readdirSync, readFileSync, statSync } from 'fs';
import { join, relative, sep } from 'path';
import { inflateSync } from 'zlib';

import { imageNames, images } from './index';

const dir = __dirname;
const srcDir = join(dir, 'src');
const scales = [1, 2, 3] as const;
// The launcher icon's layers, rendered into assets/ for the native projects, not pictures of the screens.
const launcherDir = join(srcDir, 'launcher');

function svgKeys(d: string): string[] {
  return readdirSync(d)
    .sort()
    .flatMap((entry) => {
      const full = join(d, entry);
      if (full === launcherDir) return [];
      if (statSync(full).isDirectory()) return svgKeys(full);
      return entry.endsWith('.svg')
        ? [
            relative(srcDir, full)
              .split(sep)
              .join('/')
              .replace(/\.svg$/, ''),
          ]
        : [];
    });
}

function pngPath(key: string, scale: number): string {
  return join(dir, scale === 1 ? `${key}.png` : `${key}@${scale}x.png`);
}

function svgPointSize(key: string): { width: number; height: number } {
  const head = readFileSync(join(srcDir, `${key}.svg`), 'utf8').split('>')[0];
  return {
    width: Number(/\swidth="([\d.]+)"/.exec(head)?.[1]),
    height: Number(/\sheight="([\d.]+)"/.exec(head)?.[1]),
  };
}

type Png = { width: number; height: number; colorType: number; data: Buffer };

function readPng(file: string): Png {
  const buf = readFileSync(file);
  expect(buf.subarray(1, 4).toString('latin1')).toBe('PNG');
  let width = 0;
  let height = 0;
  let colorType = 0;
  const idat: Buffer[] = [];
  for (let at = 8; at < buf.length;) {
    const len = buf.readUInt32BE(at);
    const type = buf.subarray(at + 4, at + 8).toString('latin1');
    const body = buf.subarray(at + 8, at + 8 + len);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      colorType = body[9];
    } else if (type === 'IDAT') idat.push(body);
    at += 12 + len;
  }
  return { width, height, colorType, data: inflateSync(Buffer.concat(idat)) };
}

// Filtered scanlines of a fully transparent RGBA picture are all zero apart from each row's filter byte.
function hasVisiblePixels({ width, height, colorType, data }: Png): boolean {
  if (colorType !== 6) return true;
  const stride = 1 + width * 4;
  for (let row = 0; row < height; row++) {
    for (let i = row * stride + 1; i < (row + 1) * stride; i++) if (data[i] !== 0) return true;
  }
  return false;
}

describe('picture catalogue', () => {
  const sources = svgKeys(srcDir);

  it('lists exactly the drawn sources', () => {
    expect([...imageNames].sort()).toEqual([...sources].sort());
  });

  it('has every picture rendered at @1x, @2x and @3x', () => {
    const missing = sources.flatMap((key) =>
      scales.map((s) => pngPath(key, s)).filter((file) => !existsSync(file)),
    );
    expect(missing.map((file) => relative(dir, file))).toEqual([]);
    expect(imageNames.filter((key) => !images[key])).toEqual([]);
  });

  it('renders each picture at its point size times the scale, not blank', () => {
    const wrong: string[] = [];
    for (const key of sources) {
      const size = svgPointSize(key);
      for (const s of scales) {
        const png = readPng(pngPath(key, s));
        const w = Math.round(size.width * s);
        const h = Math.round(size.height * s);
        if (Math.abs(png.width - w) > 1 || Math.abs(png.height - h) > 1)
          wrong.push(`${key}@${s}x is ${png.width}x${png.height}, expected ${w}x${h}`);
        else if (!hasVisiblePixels(png)) wrong.push(`${key}@${s}x is blank`);
      }
    }
    expect(wrong).toEqual([]);
  });

  const named = [
    'arrow/arrow-down-blue',
    'arrow/arrow-down-gray',
    'arrow/arrow-left',
    'arrow/arrow-left-black',
    'arrow/arrow-right-gray',
    'bg-slash',
    'bg/controller-bg',
    'bg/header-bg',
    'bg/history-bg',
    'bg/home-bg',
    'bg/home-main-bg',
    'bg/tree-stage-0',
    'bg/tree-stage-1',
    'bg/tree-stage-2',
    'checkbox-check',
    'checkbox-uncheck',
    'controller/auto-white',
    'controller/blue-shadow',
    'controller/clock',
    'controller/dehumidify',
    'controller/dir-close',
    'controller/dir-vertical',
    'controller/draught',
    'controller/mode',
    'controller/moon',
    'controller/power',
    'controller/red-shadow',
    'controller/shadow',
    'controller/snow',
    'controller/speed',
    'controller/speed-1',
    'controller/speed-2',
    'controller/speed-3',
    'controller/strong',
    'controller/sun',
    'controller/sun-white',
    'icon-avatar',
    'icon-bind-gray',
    'icon-bulb',
    'icon-camera',
    'icon-close',
    'icon-close-white',
    'icon-delete',
    'icon-edit',
    'icon-face',
    'icon-fan',
    'icon-flower',
    'icon-flower-gray',
    'icon-gear',
    'icon-history',
    'icon-msg',
    'icon-msg-gray',
    'icon-pin',
    'icon-pin-active',
    'icon-plus',
    'icon-pointer',
    'icon-purse',
    'icon-record-gray',
    'icon-repair',
    'icon-repair-blue',
    'icon-repair-gray',
    'icon-report',
    'icon-scan',
    'icon-sheet-gray',
    'icon-sound',
    'icon-star',
    'icon-star-active',
    'icon-task-gray',
    'icon-tick',
    'logo',
    'red-packet-sm',
    'tabs/tab-controller',
    'tabs/tab-controller-active',
    'tabs/tab-home',
    'tabs/tab-home-active',
    'tabs/tab-mine',
    'tabs/tab-mine-active',
  ];

  it('holds every picture the screens name', () => {
    expect(named.filter((key) => !(imageNames as string[]).includes(key))).toEqual([]);
  });
});
