// Draws the brand images (logo, app icon, favicon) as PNGs: a dark rounded
// tile carrying a "V" in the brand blue; and the notifications' small icon, the
// "V" alone in white on transparent (Android draws a small icon from its alpha
// only, so a coloured or opaque one becomes a solid square). Run: node scripts/draw-brand.js
const fs = require('fs');
const path = require('path');
const zlib = require('zlib');

function crc32(buf) {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

function png(width, height, rgba) {
  const chunk = (type, data) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const clamp = (v) => Math.max(0, Math.min(1, v));

function segmentDistance(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = clamp(((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

/**
 * size: pixels; tile: whether to draw the dark tile (false = transparent foreground);
 * monochrome: both strokes white, for the notifications' small icon.
 */
function draw(size, { tile = true, inset = 0, monochrome = false } = {}) {
  const out = Buffer.alloc(size * size * 4);
  const dark = [0x16, 0x1c, 0x33];
  const white = [0xff, 0xff, 0xff];
  const blue = monochrome ? white : [0x3b, 0x66, 0xf5];
  const s = size * (1 - 2 * inset);
  const o = size * inset;
  const radius = s * 0.22;
  // The small icon is drawn at 24 px and up: thicker strokes stay legible there.
  const stroke = s * (monochrome ? 0.16 : 0.09);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const u = (x + 0.5 - o) / s;
      const v = (y + 0.5 - o) / s;
      let color = [0, 0, 0];
      let alpha = 0;
      if (tile) {
        const qx = Math.max(Math.abs(u * s - s / 2) - (s / 2 - radius), 0);
        const qy = Math.max(Math.abs(v * s - s / 2) - (s / 2 - radius), 0);
        const d = Math.hypot(qx, qy) - radius;
        alpha = clamp(0.5 - d);
        color = dark;
      }
      // The "V": two strokes meeting at the bottom, the right one in white.
      const left = segmentDistance(u * s, v * s, s * 0.28, s * 0.3, s * 0.5, s * 0.72) - stroke / 2;
      const right = segmentDistance(u * s, v * s, s * 0.5, s * 0.72, s * 0.72, s * 0.3) - stroke / 2;
      const a1 = clamp(0.5 - left);
      const a2 = clamp(0.5 - right);
      const mix = (c, with_, a) => c.map((ch, i) => ch * (1 - a) + with_[i] * a);
      color = mix(color, blue, a1);
      color = mix(color, white, a2 * (1 - a1));
      alpha = Math.max(alpha, a1, a2);
      if (monochrome) color = white; // only the alpha counts
      const i = (y * size + x) * 4;
      out[i] = Math.round(color[0]);
      out[i + 1] = Math.round(color[1]);
      out[i + 2] = Math.round(color[2]);
      out[i + 3] = Math.round(alpha * 255);
    }
  }
  return png(size, size, out);
}

const assets = path.join(__dirname, '..', 'assets');
fs.mkdirSync(path.join(assets, 'brand'), { recursive: true });
fs.writeFileSync(path.join(assets, 'brand', 'logo-dark.png'), draw(96));
fs.writeFileSync(path.join(assets, 'icon.png'), draw(1024));
fs.writeFileSync(path.join(assets, 'favicon.png'), draw(48));
fs.writeFileSync(path.join(assets, 'android-icon-foreground.png'), draw(432, { inset: 0.2 }));
fs.writeFileSync(path.join(assets, 'splash-icon.png'), draw(512));
// Declared in app.config.ts (notify-kit's `android.icons`), which scales it to each density.
fs.writeFileSync(path.join(assets, 'notification-icon.png'), draw(96, { tile: false, monochrome: true, inset: 0.04 }));
console.log('brand images written to', assets);
