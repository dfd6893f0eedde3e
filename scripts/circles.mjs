// Fails on any import circle, type imports and fetched-later imports included. A folder whose
// files have platform twins is walked once per platform, each time resolving "./x" the way that
// platform's bundler does (x.native.ts on the device, x.web.ts in the browser, x.ts in Node), so a
// circle through one twin only is found too. Only the folder's own files are followed.
//
//   node scripts/circles.mjs
//
// A folder joins the check with one line in `folders`.
import path from 'node:path';
import madge from 'madge';

const root = path.resolve(import.meta.dirname, '..');

/**
 * Each folder checked and the file suffixes of its platforms, first found first; a folder with
 * no twins has one platform (`{ dir: 'panel/src', platforms: { node: [''] } }`).
 */
const folders = [
  { dir: 'app/src', platforms: { node: [''], device: ['.native', ''], web: ['.web', ''] } },
  { dir: 'panel/src', platforms: { node: [''] } },
];

let found = 0;
for (const { dir, platforms } of folders) {
  const base = path.join(root, dir);
  for (const [platform, suffixes] of Object.entries(platforms)) {
    const result = await madge(base, {
      baseDir: base,
      fileExtensions: ['ts', 'tsx'],
      // Relative imports only: resolved as TypeScript does, with the platform's suffixes first.
      tsConfig: { compilerOptions: { moduleSuffixes: suffixes, jsx: 'react-jsx' } },
      detectiveOptions: {
        ts: { skipTypeImports: false, skipAsyncImports: false },
        tsx: { skipTypeImports: false, skipAsyncImports: false },
      },
      // Files outside the folder (a test may start the panel) are another folder's concern.
      dependencyFilter: (dependency) => !path.relative(base, dependency).startsWith('..'),
    });
    const circles = result.circular();
    for (const circle of circles) console.error(`${dir} (${platform}): ${circle.join(' > ')}`);
    found += circles.length;
    if (result.skipped.length > 0)
      console.error(`${dir} (${platform}): unread ${result.skipped.join(', ')}`);
    found += result.skipped.length;
  }
}

if (found > 0) {
  console.error(`${found} import circle(s) or unread file(s)`);
  process.exit(1);
}
console.log(`no import circles in ${folders.map((f) => f.dir).join(', ')}`);
