// Adds to a web build the service worker that keeps the app's own files for opening without a
// connection, generated from the build's file list with Workbox.
// Usage: node scripts/service_worker.mjs <build folder>
//
// Each file is kept under its content's revision; a new build installs a new worker beside the
// old one, which goes on serving the pages it opened until they are all closed, so no page ever
// runs a mix of two builds. Online, a page always comes from the server; the kept index only
// stands in when the server cannot be reached. Calls of the panel's interface are never kept
// nor queued: they are POSTs, which the worker leaves alone.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateSW } from 'workbox-build';

const here = path.dirname(fileURLToPath(import.meta.url));
const dist = path.resolve(process.argv[2] ?? 'app/dist');
const indexFile = path.join(dist, 'index.html');
const register = 'register_sw.js';

fs.copyFileSync(path.join(here, 'web', register), path.join(dist, register));
const tag = `<script src="/${register}" defer></script>`;
let html = fs.readFileSync(indexFile, 'utf8');
if (!html.includes(tag)) html = html.replace('</head>', `${tag}</head>`);
fs.writeFileSync(indexFile, html);

const { count, size, warnings } = await generateSW({
  globDirectory: dist,
  globPatterns: ['**/*.{html,js,css,ttf,png,jpg,ico,json,svg,woff,woff2}'],
  globIgnores: [
    'sw.js',
    'workbox-*.js',
    '**/*.map',
    // Icon sets and weights the app never draws with.
    '**/vector-icons/**/Fonts/!(MaterialCommunityIcons).*.ttf',
    '**/IBMPlexSansArabic_{100Thin,200ExtraLight,300Light}.*.ttf',
  ],
  swDest: path.join(dist, 'sw.js'),
  // The bundle is one large file; it must be kept too.
  maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
  // Hashed names need no revision of their own.
  dontCacheBustURLsMatching: /\.[0-9a-f]{8,}\./,
  // "/" is a page like any other: from the server when it answers (see below).
  directoryIndex: null,
  cleanupOutdatedCaches: true,
  skipWaiting: false,
  clientsClaim: false,
  inlineWorkboxRuntime: true,
  mode: 'production',
  sourcemap: false,
  runtimeCaching: [
    {
      urlPattern: ({ request }) => request.mode === 'navigate',
      handler: 'NetworkOnly',
      options: { precacheFallback: { fallbackURL: '/index.html' } },
    },
  ],
});
for (const w of warnings) console.warn(w);
console.log(`service worker keeps ${count} files (${Math.round(size / 1024)} KiB)`);
