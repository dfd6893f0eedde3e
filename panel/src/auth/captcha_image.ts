// Draws a captcha code as a PNG: blocky digits, each shifted and tinted a little, over noise
// lines and dots, so the code is easy for a person and tedious for a script.
import crypto from 'node:crypto';
import { PNG } from 'pngjs';
import type { SignInGuard } from './store';

// 5 x 7 dot patterns of the digits.
const GLYPHS: Record<string, string[]> = {
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
};

export const CAPTCHA_WIDTH = 160;
export const CAPTCHA_HEIGHT = 52;

const rnd = (min: number, max: number): number => crypto.randomInt(min, max + 1);

export function captchaPng(code: string): Buffer {
  const png = new PNG({ width: CAPTCHA_WIDTH, height: CAPTCHA_HEIGHT });
  const set = (x: number, y: number, r: number, g: number, b: number): void => {
    if (x < 0 || y < 0 || x >= CAPTCHA_WIDTH || y >= CAPTCHA_HEIGHT) return;
    const i = (y * CAPTCHA_WIDTH + x) * 4;
    png.data[i] = r;
    png.data[i + 1] = g;
    png.data[i + 2] = b;
    png.data[i + 3] = 255;
  };
  for (let y = 0; y < CAPTCHA_HEIGHT; y++) {
    for (let x = 0; x < CAPTCHA_WIDTH; x++) set(x, y, 250, 251, 253);
  }
  // Noise dots.
  for (let k = 0; k < 320; k++) {
    const shade = rnd(150, 220);
    set(rnd(0, CAPTCHA_WIDTH - 1), rnd(0, CAPTCHA_HEIGHT - 1), shade, shade, rnd(180, 240));
  }
  // Digits, 4 pixels per dot, each with its own offset and colour.
  const scale = 4;
  const step = Math.floor((CAPTCHA_WIDTH - 16) / Math.max(code.length, 1));
  [...code].forEach((ch, n) => {
    const glyph = GLYPHS[ch];
    if (!glyph) return;
    const left = 10 + n * step + rnd(-2, 4);
    const top = rnd(4, CAPTCHA_HEIGHT - 7 * scale - 4);
    const [r, g, b] = [rnd(10, 70), rnd(30, 90), rnd(90, 170)];
    const slant = rnd(-1, 1);
    glyph.forEach((row, gy) => {
      [...row].forEach((bit, gx) => {
        if (bit !== '1') return;
        const shift = Math.round((slant * (3 - gy)) / 2);
        for (let dy = 0; dy < scale; dy++) {
          for (let dx = 0; dx < scale; dx++) {
            set(left + gx * scale + dx + shift, top + gy * scale + dy, r, g, b);
          }
        }
      });
    });
  });
  // Lines across the digits.
  for (let k = 0; k < 4; k++) {
    let y = rnd(6, CAPTCHA_HEIGHT - 6);
    const [r, g, b] = [rnd(90, 160), rnd(90, 160), rnd(120, 200)];
    for (let x = 0; x < CAPTCHA_WIDTH; x++) {
      if (x % 6 === 0) y = Math.min(CAPTCHA_HEIGHT - 2, Math.max(1, y + rnd(-2, 2)));
      set(x, y, r, g, b);
    }
  }
  // No per-row filter search: these pictures are small, and the search is the slow part.
  return PNG.sync.write(png, { filterType: 0 });
}

/**
 * The captcha field of a sign-in form, with a new code for the address, when the guard asks
 * for one (the address's or the account's failures); else nothing. `label` is escaped HTML.
 */
export function captchaField(guard: SignInGuard, ip: string, account: string, label: string) {
  if (!guard.needCaptcha(ip, account)) return '';
  const png = captchaPng(guard.newCaptcha(ip)).toString('base64');
  return `<div class="captcha"><label for="captcha">${label}</label>
<img alt="" src="data:image/png;base64,${png}" width="160" height="52">
<input id="captcha" name="captcha" autocomplete="off" dir="ltr"></div>`;
}
