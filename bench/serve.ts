// A static server for the benchmarks: a build folder served gzip-compressed, as a
// real host serves it: a prerendered page where the build wrote one (<path>/index.html),
// the client-only page (index.csr.html, or index.html in a build without one) for every
// other address; optional fixed replies for chosen paths (the app's config.json pointing
// at a test backend). `clientOnly` answers every address with the client-only page, as
// a start without the prerender.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.pdf': 'application/pdf',
};
const COMPRESS = new Set(['.html', '.js', '.css', '.json', '.svg', '.webmanifest']);

export async function serve(
  dir: string,
  overrides: Record<string, string> = {},
  { clientOnly = false } = {},
): Promise<{ url: string; server: Server }> {
  const root = resolve(dir);
  const csr = existsSync(join(root, 'index.csr.html')) ? 'index.csr.html' : 'index.html';
  const cache = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    if (path in overrides) {
      res
        .writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' })
        .end(overrides[path]);
      return;
    }
    let file = normalize(join(root, path));
    if (file.startsWith(root) && existsSync(file) && statSync(file).isDirectory())
      file = join(file, 'index.html');
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory())
      file = join(root, csr);
    if (clientOnly && extname(file) === '.html') file = join(root, csr);
    const ext = extname(file);
    const headers: Record<string, string> = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
    };
    // Hashed file names may be cached for good; index.html must be asked again.
    headers['Cache-Control'] = /-[A-Z0-9]{8}\.(js|css)$/.test(file)
      ? 'public, max-age=31536000, immutable'
      : 'no-cache';
    let body = readFileSync(file);
    if (COMPRESS.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      body = cache.get(file) ?? gzipSync(body, { level: 9 });
      cache.set(file, body);
      headers['Content-Encoding'] = 'gzip';
    }
    res.writeHead(200, headers).end(body);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}
