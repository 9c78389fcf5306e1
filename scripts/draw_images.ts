/**
 * Draws the app's image assets into public/assets/images as PNG files. Run with `npx tsx scripts/draw_images.ts`.
 *
 * Each picture is a few flat shapes in a 100-unit design box (wider boxes for the wide pictures), filled
 * with 4×4 super-sampling for smooth edges, and written as an 8-bit RGBA PNG through zlib.
 */
import { deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Red, green, blue and alpha, each 0 to 255, with the colour not multiplied by alpha. The
 * compositing in render relies on that.
 */
type Rgba = [number, number, number, number];
/**
 * Takes design units, not pixels, with y growing downwards. It must be a pure test, since render
 * asks it 16 times per output pixel for each layer.
 */
type Inside = (x: number, y: number) => boolean;
type Fill = Rgba | ((x: number, y: number) => Rgba);

/**
 * Takes alpha as a fraction and stores it as a byte: hex('#000000', 0.75) gives [0, 0, 0, 191].
 * Only the six-digit form works; a short form such as '#FFF' leaves the last parts empty and
 * yields NaN.
 */
function hex(value: string, alpha = 1): Rgba {
  const v = value.replace('#', '');
  return [parseInt(v.slice(0, 2), 16), parseInt(v.slice(2, 4), 16), parseInt(v.slice(4, 6), 16), Math.round(alpha * 255)];
}

// Shapes, as "is this design point inside" tests.
const circle = (cx: number, cy: number, r: number): Inside => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ellipse = (cx: number, cy: number, rx: number, ry: number): Inside => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
/**
 * The corner test measures how far the point lies outside the inner rectangle, which is inset by r
 * on each side. Along the straight edges one of dx and dy is 0, so the circle test cuts nothing
 * but the corners. In roundRect(10, 16, 80, 54, 7) the point (11, 17) has dx = dy = 6, and 72 > 49
 * puts it outside. Keep r within half of the shorter side.
 */
const roundRect = (x0: number, y0: number, w: number, h: number, r: number): Inside => (x, y) => {
  if (x < x0 || y < y0 || x > x0 + w || y > y0 + h) return false;
  const dx = Math.max(x0 + r - x, 0, x - (x0 + w - r));
  const dy = Math.max(y0 + r - y, 0, y - (y0 + h - r));
  return dx * dx + dy * dy <= r * r;
};
/**
 * With r = 0 both distances are 0 inside the bounds, so the edges themselves count as inside.
 */
const rect = (x0: number, y0: number, w: number, h: number): Inside => roundRect(x0, y0, w, h, 0);
/**
 * Even-odd rule: a ray towards larger x flips the answer at each edge it crosses. The outline
 * closes itself because j starts at the last point, so the first point need not be repeated.
 */
const polygon = (points: Array<[number, number]>): Inside => (x, y) => {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    // Comparing both ends with the same strict test counts a shared corner once and skips
    // horizontal edges, which also keeps yj - yi from being 0 in the division.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};
/** A stroke with round ends between two points. */
const line = (x1: number, y1: number, x2: number, y2: number, width: number): Inside => (x, y) => {
  const dx = x2 - x1;
  const dy = y2 - y1;
  // Position of the nearest point along the segment, clamped to its ends, which is what makes the
  // ends round. For line(50, 28, 50, 72, 6) the point (50, 74) gives t = 1.05, clamped to 1; it is
  // 2 from the end and so within the half-width of 3. The "|| 1" turns a segment of zero length
  // into a dot instead of dividing by 0.
  const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy || 1)));
  return (x - (x1 + t * dx)) ** 2 + (y - (y1 + t * dy)) ** 2 <= (width / 2) ** 2;
};
const polyline = (points: Array<[number, number]>, width: number): Inside => {
  // After slice(1), index i in points is the point before p, so each part joins two neighbours.
  // Round ends overlap at the joints and leave no gap; a list of one point gives no parts and an
  // empty shape.
  const parts = points.slice(1).map((p, i) => line(points[i][0], points[i][1], p[0], p[1], width));
  return union(...parts);
};
/** A ring segment from angle a0 to a1 (degrees, clockwise from three o'clock). */
const arc = (cx: number, cy: number, r: number, width: number, a0 = 0, a1 = 360): Inside => (x, y) => {
  const d = Math.hypot(x - cx, y - cy);
  if (Math.abs(d - r) > width / 2) return false;
  if (a1 - a0 >= 360) return true;
  // With y pointing down, atan2 angles grow clockwise. They come out between -180 and 180, so the
  // loop lifts them to a0 or above before the comparison. In an arc from 215 to 325, the point
  // straight above the centre reads -90, becomes 270 and is inside. The loop can't lower an angle,
  // so a0 should not go below -180.
  let a = (Math.atan2(y - cy, x - cx) * 180) / Math.PI;
  while (a < a0) a += 360;
  return a <= a1;
};
const star = (cx: number, cy: number, outer: number, inner: number): Inside =>
  polygon(
    Array.from({ length: 10 }, (_, i) => {
      // Ten corners 36 degrees apart, alternating between the tips and the notches. Starting at
      // -90 degrees puts the first tip at the top.
      const r = i % 2 === 0 ? outer : inner;
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      return [cx + r * Math.cos(a), cy + r * Math.sin(a)] as [number, number];
    }),
  );
/**
 * A union is one shape with one fill, so overlapping parts of a translucent colour don't darken
 * each other as separate layers would. With no shapes it is empty.
 */
function union(...shapes: Inside[]): Inside {
  return (x, y) => shapes.some((s) => s(x, y));
}
/**
 * Removes the cuts from a. Nesting it inverts a shape: a box minus a circle, used as a cut, keeps
 * just what lies within the circle.
 */
const minus = (a: Inside, ...cut: Inside[]): Inside => (x, y) => a(x, y) && !cut.some((s) => s(x, y));

/** A top-to-bottom (or left-to-right) blend of two colours over the design box. */
const gradient = (from: string, to: string, span: number, horizontal = false) => {
  // Both colours are parsed once here rather than for each sample. They carry the default alpha,
  // so the blend stays opaque.
  const a = hex(from);
  const b = hex(to);
  return (x: number, y: number): Rgba => {
    const t = Math.max(0, Math.min(1, (horizontal ? x : y) / span));
    // From '#2FD27F' to '#06A050' over 100 units, red at y = 50 is 47 + (6 - 47) * 0.5 = 26.5,
    // rounded to 27. Beyond the span the end colour holds.
    return [0, 1, 2, 3].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgba;
  };
};

interface Picture {
  name: string;
  /** Output size in pixels. */
  width: number;
  height: number;
  /** Design units across the width (the height follows the aspect). */
  units?: number;
  /**
   * Painted in array order, later layers over earlier ones, so moving an entry changes what covers
   * what.
   */
  layers: Array<[Inside, Fill]>;
}

/**
 * Samples per axis, so 16 per pixel. The drawing time grows with its square.
 */
const SS = 4;

/**
 * Composites the layers at each sample point, averages the samples into a pixel, and hands the
 * finished pixels to encodePng.
 */
function render(picture: Picture): Buffer {
  const { width, height } = picture;
  // Design units per pixel, used on both axes so circles stay round. The 518 × 364 picture with
  // 142 units is about 99.8 units high, and shapes have to be placed within that.
  const unit = (picture.units ?? 100) / width;
  const pixels = Buffer.alloc(width * height * 4);
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0, g = 0, b = 0, a = 0; // premultiplied accumulation over the samples
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          // The half step takes the middle of each sub-cell: offsets 0.125, 0.375, 0.625 and 0.875
          // within the pixel.
          const x = (px + (sx + 0.5) / SS) * unit;
          const y = (py + (sy + 0.5) / SS) * unit;
          let cr = 0, cg = 0, cb = 0, ca = 0;
          for (const [inside, fill] of picture.layers) {
            if (!inside(x, y)) continue;
            const c = typeof fill === 'function' ? fill(x, y) : fill;
            const alpha = c[3] / 255;
            // Source-over blending with premultiplied values: the new colour is weighted by its
            // alpha, and what lies below keeps the remaining 1 - alpha. An opaque layer therefore
            // replaces what was there.
            cr = c[0] * alpha + cr * (1 - alpha);
            cg = c[1] * alpha + cg * (1 - alpha);
            cb = c[2] * alpha + cb * (1 - alpha);
            ca = alpha + ca * (1 - alpha);
          }
          r += cr; g += cg; b += cb; a += ca;
        }
      }
      const n = SS * SS;
      const o = (py * width + px) * 4;
      const alpha = a / n;
      // PNG stores colour without alpha multiplied in, so the average is divided by alpha again.
      // If opaque white covers 8 of 16 samples, r is 2040 and alpha 0.5, giving 2040 / 16 / 0.5 =
      // 255 with an alpha byte of 128; skipping the division would leave a grey fringe. The guard
      // avoids 0 / 0 on empty pixels.
      pixels[o] = alpha > 0 ? Math.round(r / n / alpha) : 0;
      pixels[o + 1] = alpha > 0 ? Math.round(g / n / alpha) : 0;
      pixels[o + 2] = alpha > 0 ? Math.round(b / n / alpha) : 0;
      pixels[o + 3] = Math.round(alpha * 255);
    }
  }
  return encodePng(width, height, pixels);
}

/**
 * CRC-32 remainders for each byte value, least significant bit first. The closing ">>> 0" is
 * needed because XOR yields signed 32-bit numbers.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // The final inversion pairs with the all-ones start. Without ">>> 0" the result could be
  // negative, which writeUInt32BE rejects with a RangeError.
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the view from byte 4. The
  // length field counts the data alone, so the empty IEND chunk has length 0.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}
function encodePng(width: number, height: number, rgba: Buffer): Buffer {
  // The three bytes left at 0 select deflate compression, the standard filter set and no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  // Each row is one byte longer than its pixels: the leading byte names the row's filter, and the
  // zero fill leaves it at "none". A picture 36 pixels wide has rows of 145 bytes, with pixels
  // starting at offset 1.
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) rgba.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Colours the screens use.
const GREEN = '#06C05F';
const GOLD = '#F3B363';
const GREY = '#9E9E9E';
/**
 * Already parsed, unlike the strings above, which still go through hex and can take an alpha
 * there.
 */
const WHITE = hex('#FFFFFF');

/**
 * The screen has to follow the body it lies on. Extra layers, such as a check mark or a star, are
 * appended after these by the callers.
 */
const monitor = (fill: Fill, screen: Fill): Array<[Inside, Fill]> => [
  [roundRect(10, 16, 80, 54, 7), fill],
  [roundRect(17, 23, 66, 40, 3), screen],
  [rect(44, 70, 12, 10), fill],
  [roundRect(28, 78, 44, 7, 3.5), fill],
];
/**
 * The cut at y = 90 gives the shoulders a flat base; the full ellipse would run on past the bottom
 * of the box.
 */
const person = (fill: Fill): Array<[Inside, Fill]> => [
  [circle(50, 32, 17), fill],
  [minus(ellipse(50, 88, 36, 30), rect(0, 90, 100, 20)), fill],
];
const chatBubbles = (): Inside =>
  union(ellipse(40, 44, 22, 18), polygon([[26, 56], [22, 68], [36, 60]]), ellipse(63, 60, 18, 15), polygon([[72, 70], [78, 80], [66, 73]]));

/**
 * The name is the output file name, so it must be unique: a second entry with the same name would
 * overwrite the first.
 */
const pictures: Picture[] = [
  {
    // A grey cloud with a cut-off signal: the network failure picture (shown 258.67 × 181.67).
    name: 'ic_network_error.png', width: 518, height: 364, units: 142,
    layers: [
      [ellipse(71, 92, 62, 8), hex('#F2F2F2')],
      [union(circle(52, 54, 20), circle(76, 44, 26), circle(98, 58, 17), roundRect(30, 54, 86, 24, 12)), hex('#E4E4E4')],
      [union(arc(73, 72, 22, 5, 215, 325), arc(73, 72, 13, 5, 215, 325), circle(73, 72, 3.5)), hex('#C4C4C4')],
      [line(56, 50, 90, 78, 4.5), hex('#F3B363')],
    ],
  },
  { name: 'tab_computer_unselected.png', width: 72, height: 72, layers: monitor(hex('#000000', 0.75), hex('#FFFFFF')) },
  { name: 'tab_computer_selected.png', width: 72, height: 72, layers: [...monitor(hex(GREEN), hex('#BFF0D4')), [line(38, 43, 47, 52, 6), hex(GREEN)], [line(47, 52, 63, 35, 6), hex(GREEN)]] },
  { name: 'tab_mine_unselected.png', width: 72, height: 72, layers: [...person(hex('#000000', 0.75)), [circle(50, 32, 10), WHITE], [minus(ellipse(50, 88, 28, 22), rect(0, 90, 100, 20)), WHITE]] },
  { name: 'tab_mine_selected.png', width: 72, height: 72, layers: person(hex(GREEN)) },
  { name: 'ic_about.png', width: 72, height: 72, layers: [[circle(50, 50, 42), hex('#4A90E2')], [circle(50, 28, 6), WHITE], [roundRect(44, 40, 12, 36, 6), WHITE]] },
  { name: 'ic_add.png', width: 72, height: 72, layers: [[roundRect(4, 4, 92, 92, 8), hex('#F5F5F5')], [line(50, 28, 50, 72, 6), hex(GREY)], [line(28, 50, 72, 50, 6), hex(GREY)]] },
  { name: 'ic_alipay.png', width: 66, height: 66, layers: [[circle(50, 50, 48), hex('#1677FF')], [union(rect(26, 30, 48, 7), rect(46, 20, 8, 20), rect(30, 44, 40, 7)), WHITE], [polyline([[62, 48], [48, 70], [30, 78]], 7), WHITE], [polyline([[40, 52], [54, 66], [74, 74]], 7), WHITE]] },
  { name: 'ic_wechat.png', width: 66, height: 66, layers: [[circle(50, 50, 48), hex('#09BB07')], [chatBubbles(), WHITE], [union(circle(33, 42, 3.5), circle(47, 42, 3.5)), hex('#09BB07')]] },
  { name: 'ic_login_wechat.png', width: 132, height: 132, layers: [[circle(50, 50, 48), hex('#09BB07')], [chatBubbles(), WHITE], [union(circle(33, 42, 3.5), circle(47, 42, 3.5), circle(57, 58, 3), circle(69, 58, 3)), hex('#09BB07')]] },
  {
    name: 'ic_login_qq.png', width: 132, height: 132,
    layers: [
      [circle(50, 50, 48), hex('#12B7F5')],
      [union(ellipse(50, 40, 18, 20), ellipse(50, 64, 22, 18)), hex('#222222')],
      [ellipse(50, 66, 15, 14), WHITE],
      [union(circle(43, 36, 4), circle(57, 36, 4)), WHITE],
      [polygon([[40, 46], [60, 46], [50, 54]]), hex('#F9B233')],
      [union(ellipse(38, 82, 9, 4), ellipse(62, 82, 9, 4)), hex('#F9B233')],
    ],
  },
  { name: 'ic_arrow_right.png', width: 36, height: 36, layers: [[polyline([[38, 22], [64, 50], [38, 78]], 9), hex('#BDBDBD')]] },
  { name: 'ic_button_bg_black.png', width: 686, height: 96, units: 686, layers: [[roundRect(0, 0, 686, 96, 48), gradient('#4E4E50', '#282528', 686, true)], [arc(600, 48, 70, 2, 100, 260), hex('#FFDDB4', 0.18)]] },
  { name: 'ic_clear.png', width: 54, height: 54, layers: [[circle(50, 50, 46), hex('#CCCCCC')], [line(34, 34, 66, 66, 8), WHITE], [line(66, 34, 34, 66, 8), WHITE]] },
  { name: 'ic_computer_general.png', width: 120, height: 120, layers: monitor(gradient('#5AA9FF', '#2F6FE0', 100), hex('#E7F1FF')) },
  { name: 'ic_computer_medium.png', width: 120, height: 120, layers: [...monitor(gradient('#B07CFF', '#6A3FD8', 100), hex('#F2EAFF')), [star(50, 43, 13, 5.5), hex(GOLD)]] },
  {
    name: 'ic_customer_service.png', width: 72, height: 72,
    layers: [[arc(50, 52, 30, 8, 180, 360), hex('#FF9F43')], [roundRect(14, 48, 16, 28, 7), hex('#FF9F43')], [roundRect(70, 48, 16, 28, 7), hex('#FF9F43')], [polyline([[78, 76], [70, 88], [54, 88]], 5), hex('#FF9F43')]],
  },
  { name: 'ic_eye_open.png', width: 54, height: 54, layers: [[minus(ellipse(50, 50, 44, 28), ellipse(50, 50, 36, 21)), hex(GREY)], [circle(50, 50, 12), hex(GREY)]] },
  {
    name: 'ic_eye_close.png', width: 54, height: 54,
    layers: [[arc(50, 20, 42, 7, 45, 135), hex(GREY)], [union(line(50, 62, 50, 76, 6), line(26, 55, 18, 67, 6), line(74, 55, 82, 67, 6)), hex(GREY)]],
  },
  {
    name: 'ic_feedback.png', width: 72, height: 72,
    layers: [[union(roundRect(10, 14, 80, 58, 12), polygon([[26, 68], [24, 88], [46, 70]])), hex('#34C38F')], [union(line(26, 36, 74, 36, 7), line(26, 52, 58, 52, 7)), WHITE]],
  },
  { name: 'ic_header_default.png', width: 144, height: 144, layers: [[circle(50, 50, 50), hex('#E0E0E0')], [minus(union(circle(50, 40, 17), ellipse(50, 92, 34, 28)), minus(rect(0, 0, 100, 100), circle(50, 50, 50))), hex('#FFFFFF')]] },
  {
    // The check mark in a selected card's bottom-right corner (shown 27 × 27).
    name: 'ic_item_selected.png', width: 81, height: 81,
    layers: [[polygon([[100, 0], [100, 100], [0, 100]]), hex(GOLD)], [polyline([[52, 72], [64, 84], [86, 58]], 8), WHITE]],
  },
  { name: 'ic_loading.png', width: 108, height: 108, layers: [[arc(50, 50, 38, 10, 0, 360), hex(GREEN, 0.18)], [arc(50, 50, 38, 10, -90, 30), hex(GREEN)]] },
  {
    name: 'ic_logo.png', width: 192, height: 192,
    layers: [
      [roundRect(0, 0, 100, 100, 22), gradient('#2FD27F', '#06A050', 100)],
      [union(circle(38, 52, 14), circle(56, 44, 18), circle(70, 56, 12), roundRect(24, 52, 58, 16, 8)), WHITE],
      [polygon([[50, 50], [62, 58], [50, 66]]), hex(GREEN)],
    ],
  },
  {
    name: 'ic_mine_invite.png', width: 72, height: 72,
    layers: [[roundRect(14, 40, 72, 48, 6), hex('#FF6B6B')], [roundRect(8, 28, 84, 16, 5), hex('#FF8787')], [rect(45, 28, 10, 60), hex('#FFD43B')], [union(ellipse(38, 22, 12, 8), ellipse(62, 22, 12, 8)), hex('#FFD43B')]],
  },
  {
    // The room speed test row: a gauge.
    name: 'ic_mine_pack.png', width: 72, height: 72,
    layers: [[arc(50, 58, 36, 10, 180, 360), hex('#4A90E2')], [line(50, 58, 70, 34, 7), hex('#F5A623')], [circle(50, 58, 8), hex('#4A90E2')]],
  },
  {
    name: 'ic_tip.png', width: 48, height: 48,
    layers: [[union(polygon([[14, 38], [40, 38], [70, 18], [70, 82], [40, 62], [14, 62]])), hex('#FF9F43')], [union(arc(70, 50, 18, 6, -50, 50)), hex('#FF9F43')]],
  },
  { name: 'ic_ue_star_checked.png', width: 96, height: 96, layers: [[star(50, 53, 46, 19), hex('#FFC233')]] },
  { name: 'ic_ue_star_unchecked.png', width: 96, height: 96, layers: [[star(50, 53, 46, 19), hex('#E0E0E0')]] },
];

/**
 * Resolved from the script's own location, so the output folder doesn't depend on the working
 * directory.
 */
const here = dirname(fileURLToPath(import.meta.url));
const outDir = join(here, '..', 'public', 'assets', 'images');
mkdirSync(outDir, { recursive: true });
// Existing files are overwritten, but the picture of an entry taken out of the list stays on disk
// until deleted by hand.
for (const picture of pictures) {
  writeFileSync(join(outDir, picture.name), render(picture));
  console.log(picture.name);
}

