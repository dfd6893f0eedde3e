// Draws the brand images: a blue speech bubble holding a white ring with a check.
// Run once with `node scripts/draw_brand.js`; the PNGs are committed.
const fs = require('fs');
const path = require('path');
const { PNG } = require('pngjs');

const BLUE = [0x2f, 0x6f, 0xed];
const WHITE = [255, 255, 255];

/**
 * The result is the signed distance to the edge, negative inside. `hw` and `hh` are half the full
 * width and height, corners of radius `r` included. At the bubble's centre `qx` is -26 and `qy` is
 * -20, which gives -20 - 18 = -38, the way to the nearest edge.
 */
function sdRoundRect(x, y, cx, cy, hw, hh, r) {
  const qx = Math.abs(x - cx) - hw + r;
  const qy = Math.abs(y - cy) - hh + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

function sdSegment(x, y, ax, ay, bx, by) {
  const px = x - ax,
    py = y - ay,
    dx = bx - ax,
    dy = by - ay;
  // Clamping to 0..1 measures past an end from the end point, which rounds the stroke's ends. The
  // two ends must differ, or this divides zero by zero.
  const h = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - dx * h, py - dy * h);
}

function sdTriangle(x, y, a, b, c) {
  const s = (p, q, r) => (p[0] - r[0]) * (q[1] - r[1]) - (q[0] - r[0]) * (p[1] - r[1]);
  const pt = [x, y];
  const d1 = s(pt, a, b),
    d2 = s(pt, b, c),
    d3 = s(pt, c, a);
  // A point is inside when the three signs do not mix, so the corners may be given in either
  // turning order.
  const inside = !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
  const d = Math.min(
    sdSegment(x, y, ...a, ...b),
    sdSegment(x, y, ...b, ...c),
    sdSegment(x, y, ...c, ...a),
  );
  return inside ? -d : d;
}

/** Shapes in a 100x100 box: the bubble, and the ring with its check cut out of it. */
function layers(u, v) {
  // The smaller distance joins two shapes. The tail's first two corners lie within the body, which
  // ends at v = 82; the third sticks out to 96.
  const bubble = Math.min(
    sdRoundRect(u, v, 50, 44, 44, 38, 18),
    sdTriangle(u, v, [22, 70], [40, 80], [18, 96]),
  );
  const ring = Math.abs(Math.hypot(u - 50, v - 44) - 21) - 5.5;
  const check =
    Math.min(sdSegment(u, v, 40, 45, 47.5, 52.5), sdSegment(u, v, 47.5, 52.5, 61, 37)) - 4.5;
  return { bubble, mark: Math.min(ring, check) };
}

function draw(size, file, mono) {
  const png = new PNG({ width: size, height: size });
  const ss = 4;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let a = 0,
        r = 0,
        g = 0,
        b = 0;
      for (let sy = 0; sy < ss; sy++) {
        for (let sx = 0; sx < ss; sx++) {
          // Samples sit at the centres of a 4 by 4 grid in the pixel, scaled to the 100-unit box,
          // so one drawing serves every size.
          const u = ((x + (sx + 0.5) / ss) / size) * 100;
          const v = ((y + (sy + 0.5) / ss) / size) * 100;
          const { bubble, mark } = layers(u, v);
          if (bubble > 0) continue;
          // The notification icon is a silhouette: the mark is a hole.
          if (mono) {
            if (mark <= 0) continue;
            a += 1;
            r += 255;
            g += 255;
            b += 255;
          } else {
            const c = mark <= 0 ? WHITE : BLUE;
            a += 1;
            r += c[0];
            g += c[1];
            b += c[2];
          }
        }
      }
      const i = (y * size + x) * 4;
      const n = ss * ss;
      // Colour is averaged over the covered samples alone and coverage goes into alpha, so edges
      // do not darken. With 8 of 16 samples blue, the pixel stays full blue at alpha 128. With
      // none, the zero case avoids 0 / 0.
      png.data[i] = a ? r / a : 0;
      png.data[i + 1] = a ? g / a : 0;
      png.data[i + 2] = a ? b / a : 0;
      png.data[i + 3] = Math.round((a / n) * 255);
    }
  }
  fs.writeFileSync(path.join(__dirname, '..', 'assets', 'brand', file), PNG.sync.write(png));
}

draw(288, 'logo.png', false);
draw(1024, 'icon.png', false);
draw(96, 'ic_stat_support.png', true);
