#!/usr/bin/env node
// Writes a Y4M video (raw YUV 4:2:0) that shows one QR code, for Chromium's fake camera:
//   node e2e/tools/make-qr-y4m.mjs <text> <out.y4m> [--width 640] [--height 480] [--frames 5]
//   chromium --use-fake-ui-for-media-stream --use-fake-device-for-media-stream \
//            --use-file-for-fake-video-capture=<out.y4m>
// The code is black on white with its quiet zone, centred, as large as the frame allows. Chromium plays the
// frames in a loop, so a few identical frames are enough.
import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

import QRCode from 'qrcode';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    width: { type: 'string', default: '640' },
    height: { type: 'string', default: '480' },
    frames: { type: 'string', default: '5' },
  },
});
const [text, out] = positionals;
if (!text || !out) {
  console.error('usage: make-qr-y4m.mjs <text> <out.y4m> [--width 640] [--height 480] [--frames 5]');
  process.exit(2);
}
const even = (n) => Math.max(2, Math.floor(Number(n) / 2) * 2);
const width = even(values.width);
const height = even(values.height);
const frames = Math.max(1, Math.floor(Number(values.frames)) || 1);

/** Luma plane of one frame with the code drawn on it. */
export function drawLuma(content, w, h) {
  const qr = QRCode.create(content, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const quiet = 4;
  const cell = Math.floor(Math.min(w, h) / (n + 2 * quiet));
  if (cell < 2) throw new Error(`frame ${w}x${h} is too small for a ${n}-module code`);
  const side = cell * n;
  const x0 = Math.floor((w - side) / 2);
  const y0 = Math.floor((h - side) / 2);
  const y = Buffer.alloc(w * h, 235); // video white
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!qr.modules.get(r, c)) continue;
      for (let dy = 0; dy < cell; dy++) {
        y.fill(16, (y0 + r * cell + dy) * w + x0 + c * cell, (y0 + r * cell + dy) * w + x0 + (c + 1) * cell);
      }
    }
  }
  return y;
}

const luma = drawLuma(text, width, height);
const chroma = Buffer.alloc((width / 2) * (height / 2), 128); // no colour
const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F15:1 Ip A1:1 C420jpeg\n`);
writeFileSync(out, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
console.log(`${out}: ${width}x${height}, ${frames} frame(s), "${text}"`);
