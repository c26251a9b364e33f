// Draws the app's image assets from plain geometry and writes them as PNG files:
//   public/assets/icon/app_icon.png           (512 x 512, the Kelvane mark)
//   public/assets/icon/app_icon_192.png       (192 x 192, the same mark, for the web manifest)
//   public/assets/icon/app_icon_maskable.png  (512 x 512, full bleed, the mark inside the safe
//                                              circle that a phone's icon mask always keeps)
//   public/assets/google_logo.png             (104 x 104, a plain "G" for the Google button)
//   android/app/src/main/res/mipmap-*dpi/      (the Android launcher icon at each density: the
//                                              square and round icons, and the adaptive icon's
//                                              foreground, the mark alone inside its safe zone)
// Run: node scripts/draw_assets.mjs
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { crc32, deflateSync } from "node:zlib";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/**
 * Lays out one PNG chunk: a big-endian length, the four-letter type, the data and a checksum. The
 * length counts the data alone, while the checksum covers type and data, so the empty IEND still
 * gets one.
 */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

/**
 * Expects exactly size x size RGBA pixels. PNG wants a filter byte before each row, so a row of
 * the 512 icon takes 512 * 4 + 1 = 2049 bytes. The header bytes left at zero select the standard
 * compression and filtering, without interlacing.
 */
function encodePng(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    rows[y * (size * 4 + 1)] = 0; // no filter
    rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/**
 * Takes "#RRGGBB" and gives the three channels: "#6366F1" becomes [99, 102, 241].
 */
function hex(colour) {
  const n = Number.parseInt(colour.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * Renders layers, each a [colourAt(x, y), inside(x, y)] pair in unit coordinates (0..1),
 * with 4 x 4 samples per pixel for smooth edges; later layers paint over earlier ones.
 */
function render(size, layers) {
  const out = Buffer.alloc(size * size * 4);
  const n = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          // Samples sit at the centres of a 4 x 4 grid, at 0.125, 0.375, 0.625 and 0.875 of the
          // pixel.
          const x = (px + (sx + 0.5) / n) / size;
          const y = (py + (sy + 0.5) / n) / size;
          let sample = null;
          for (const [colourAt, inside] of layers) {
            if (inside(x, y)) sample = colourAt(x, y);
          }
          if (sample) {
            r += sample[0];
            g += sample[1];
            b += sample[2];
            a += 1;
          }
        }
      }
      const i = (py * size + px) * 4;
      // Colour is averaged over the covered samples only and coverage goes into alpha, so edges do
      // not darken. With 8 of 16 samples covered, the colour stays full and alpha is 128.
      if (a > 0) {
        out[i] = Math.round(r / a);
        out[i + 1] = Math.round(g / a);
        out[i + 2] = Math.round(b / a);
      }
      out[i + 3] = Math.round((a / (n * n)) * 255);
    }
  }
  return out;
}

/**
 * Measures how far a point lies beyond the inner square whose corners are the arcs' centres. With
 * inset 0 and radius 0.22 that square runs from 0.22 to 0.78: (0, 0.5) is just inside, the corner
 * (0, 0) is outside.
 */
function roundedSquare(inset, radius) {
  return (x, y) => {
    const lo = inset + radius;
    const hi = 1 - inset - radius;
    const dx = Math.max(lo - x, 0, x - hi);
    const dy = Math.max(lo - y, 0, y - hi);
    return (
      x >= inset &&
      x <= 1 - inset &&
      y >= inset &&
      y <= 1 - inset &&
      dx * dx + dy * dy <= radius * radius
    );
  };
}

/** A stroke with round ends from (ax, ay) to (bx, by). */
function capsule(ax, ay, bx, by, halfWidth) {
  return (x, y) => {
    const vx = bx - ax;
    const vy = by - ay;
    // The nearest point on the segment, as a fraction clamped to its ends, which makes them round.
    // The two ends must differ: equal ones give 0 / 0, and the NaN makes every test false.
    const t = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy)));
    const dx = x - (ax + t * vx);
    const dy = y - (ay + t * vy);
    return dx * dx + dy * dy <= halfWidth * halfWidth;
  };
}

function circle(cx, cy, radius) {
  return (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= radius * radius;
}

function any(...shapes) {
  return (x, y) => shapes.some((inside) => inside(x, y));
}

/** A shape drawn `scale` times its size about the centre of the square. */
function scaled(inside, scale) {
  return (x, y) => inside(0.5 + (x - 0.5) / scale, 0.5 + (y - 0.5) / scale);
}

/**
 * The Kelvane mark: a white K and an emerald dot on an indigo gradient, on a rounded square, or,
 * for a maskable icon, on a full square with the mark at 80 %, inside the safe circle (radius 40 %
 * of the size) that every icon mask keeps.
 */
function drawAppIcon(size, { maskable = false, round = false, foregroundOnly = false } = {}) {
  const top = hex("#6366F1");
  const bottom = hex("#4338CA");
  const gradient = (_x, y) => top.map((c, i) => c + (bottom[i] - c) * y);
  const white = () => [255, 255, 255];
  const emerald = () => hex("#10B981");
  const letterK = any(
    capsule(0.34, 0.27, 0.34, 0.73, 0.06),
    capsule(0.36, 0.53, 0.64, 0.27, 0.06),
    capsule(0.45, 0.45, 0.66, 0.73, 0.06),
  );
  const dot = circle(0.8, 0.71, 0.06);
  // An adaptive icon's foreground is 108 dp, of which the launcher always shows the middle 66.
  const markScale = foregroundOnly ? 66 / 108 : maskable ? 0.8 : 1;
  const mark = [
    [white, scaled(letterK, markScale)],
    [emerald, scaled(dot, markScale)],
  ];
  if (foregroundOnly) return render(size, mark);
  const shape = maskable ? () => true : round ? circle(0.5, 0.5, 0.5) : roundedSquare(0, 0.22);
  return render(size, [[gradient, shape], ...mark]);
}

function drawGoogleMark() {
  const blue = () => hex("#4285F4");
  const c = 0.5;
  const outer = 0.44;
  const thickness = 0.17;
  // Image y grows downwards, so c - y turns the angle the usual way up. A point at 30 degrees is
  // cut out; one at 60 stays.
  const ring = (x, y) => {
    const d = Math.hypot(x - c, y - c);
    if (d > outer || d < outer - thickness) return false;
    // The opening of the G, in the upper right, between the bar and 45 degrees.
    const angle = (Math.atan2(c - y, x - c) * 180) / Math.PI;
    return !(angle > 0 && angle < 45);
  };
  const bar = (x, y) =>
    x >= c - 0.01 && x <= c + outer && y >= c - thickness / 2 && y <= c + thickness / 2;
  return render(104, [[blue, any(ring, bar)]]);
}

function write(relative, png) {
  const path = join(root, relative);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, png);
  console.log(`${relative}: ${png.length} bytes`);
}

write("public/assets/icon/app_icon.png", encodePng(512, drawAppIcon(512)));
write("public/assets/icon/app_icon_192.png", encodePng(192, drawAppIcon(192)));
write(
  "public/assets/icon/app_icon_maskable.png",
  encodePng(512, drawAppIcon(512, { maskable: true })),
);
write("public/assets/google_logo.png", encodePng(104, drawGoogleMark()));

// The launcher icon is 48 dp, the adaptive foreground 108 dp, at each density's scale.
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [density, scale] of Object.entries(densities)) {
  const folder = `android/app/src/main/res/mipmap-${density}`;
  const icon = Math.round(48 * scale);
  const foreground = Math.round(108 * scale);
  write(`${folder}/ic_launcher.png`, encodePng(icon, drawAppIcon(icon)));
  write(`${folder}/ic_launcher_round.png`, encodePng(icon, drawAppIcon(icon, { round: true })));
  write(
    `${folder}/ic_launcher_foreground.png`,
    encodePng(foreground, drawAppIcon(foreground, { foregroundOnly: true })),
  );
}
