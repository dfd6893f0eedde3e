// Adds to a web build's index.html a preload of each weight of the "Plex" family that the app
// registers, so that the browser fetches them beside the script instead of after it has run.
// Other fonts (the icon sets, the family's unused weights) are left to load when first used.
// Usage: node scripts/preload_fonts.mjs <build folder>
import fs from 'node:fs';
import path from 'node:path';

const weights = ['400Regular', '500Medium', '600SemiBold', '700Bold'];
const dist = path.resolve(process.argv[2] ?? 'app/dist');
const indexFile = path.join(dist, 'index.html');

function* filesUnder(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else yield full;
  }
}

const fonts = [...filesUnder(path.join(dist, 'assets'))].filter((file) =>
  weights.some((w) => new RegExp(`IBMPlexSansArabic_${w}\\.[0-9a-f]+\\.ttf$`).test(file)),
);
if (fonts.length !== weights.length) {
  throw new Error(`expected ${weights.length} font files in ${dist}, found ${fonts.length}`);
}

const links = fonts
  .map((file) => '/' + path.relative(dist, file).split(path.sep).map(encodeURI).join('/'))
  .map((href) => `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin>`);
let html = fs
  .readFileSync(indexFile, 'utf8')
  .replace(/<link rel="preload"[^>]*as="font"[^>]*>/g, '');
html = html.replace('</head>', `${links.join('')}</head>`);
fs.writeFileSync(indexFile, html);
console.log(`preloading ${fonts.length} font files in ${path.relative(process.cwd(), indexFile)}`);
