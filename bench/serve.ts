/*
 * Serves a built web app over loopback HTTP and hands back its address with a way to stop it.
 * Files are read from disk on each request.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { benchPort } from './ports';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
};

/** Serves a web build folder on a free loopback port, index.html for unknown paths. */
export async function serveFolder(root: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const clean = decodeURIComponent((req.url ?? '/').split('?')[0]);
    let file = path.join(root, path.normalize(clean));
    if (!file.startsWith(root) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      // The bare address lands here too, since it names the folder itself. The status stays 200,
      // so the app can handle its own routes.
      file = path.join(root, 'index.html');
    }
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(benchPort(), '127.0.0.1', resolve));
  // Read back after listening, since port 0 lets the system choose.
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    // Settles once the server's open connections have ended.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
