import { createHash } from 'node:crypto';
import {
  createReadStream,
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmdirSync,
  rmSync,
} from 'node:fs';
import { open } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';
import { DROPBOX_ENDPOINT } from './dropboxEndpointPath.ts';
import { isLoopbackSameOrigin } from './loopbackRequest.ts';
import { isFolderPath } from './simDropboxFolder.ts';

/*
 * The dev server's endpoint behind the sim page's Dropbox folder on disk. It answers only
 * loopback peers and same-origin pages, and only paths that stay inside its folder.
 *
 *   GET    /__sim/dropbox/file?path=P               the bytes, version in x-sim-version;
 *                                                    204 with x-sim-missing when there is none
 *   PUT    /__sim/dropbox/file?path=P[&expected=V]  {version}, or {conflict: true}
 *   DELETE /__sim/dropbox/file?path=P               204
 *   DELETE /__sim/dropbox/folders?prefix=F/         204, every empty folder in F and F removed
 *   GET    /__sim/dropbox/list?prefix=F/            ["F/a", ...]
 *
 * A missing file and a refused write are ordinary answers, not errors: the page meets them on
 * every save, and a browser logs each error status it receives.
 */

/** The largest PUT body; each is streamed to disk, never held whole. */
export const maxPutBytes = 256 * 1024 * 1024;

type Next = (error?: unknown) => void;

function send(res: ServerResponse, status: number, body?: unknown): void {
  res.statusCode = status;
  if (body === undefined) {
    res.end();
    return;
  }
  res.setHeader('content-type', 'application/json');
  res.end(JSON.stringify(body));
}

type Hash = ReturnType<typeof createHash>;

const newHash = () => createHash('sha256');
const versionOf = (hash: Hash) => `c-${hash.digest('hex').slice(0, 32)}`;

async function fileVersion(full: string): Promise<string> {
  const hash = newHash();
  for await (const chunk of createReadStream(full) as AsyncIterable<Buffer>) hash.update(chunk);
  return versionOf(hash);
}

/**
 * Streams the request body into `tmp`, hashing it on the way; null once it passes `max` bytes,
 * when the file is removed and the rest of the body is read and dropped, so the refusal can be
 * answered on an open connection.
 */
async function receive(req: IncomingMessage, tmp: string, max: number): Promise<string | null> {
  const hash = newHash();
  const file = await open(tmp, 'wx');
  let size = 0;
  let kept = true;
  try {
    for await (const chunk of req as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (kept && size > max) {
        kept = false;
        await file.close();
        rmSync(tmp, { force: true });
      }
      if (!kept) continue;
      hash.update(chunk);
      await file.write(chunk);
    }
  } catch (error) {
    rmSync(tmp, { force: true });
    throw error;
  } finally {
    if (kept) await file.close();
  }
  return kept ? versionOf(hash) : null;
}

/** Runs each task after the one before has ended, so a version check and its rename stay one. */
function serial(): <T>(task: () => Promise<T>) => Promise<T> {
  let last: Promise<unknown> = Promise.resolve();
  return (task) => {
    const run = last.then(task, task);
    last = run.catch(() => undefined);
    return run;
  };
}

function insideRoot(root: string, path: string): string | null {
  if (!isFolderPath(path)) return null;
  const full = resolve(root, path);
  const inside = relative(root, full);
  if (inside === '' || inside.startsWith('..') || resolve(root, inside) !== full) return null;
  // Links could lead out of the folder: every step must be a plain directory.
  for (let at = dirname(full); at !== root && at.startsWith(root + sep); at = dirname(at)) {
    if (existsSync(at) && !lstatSync(at).isDirectory()) return null;
  }
  return full;
}

/** The file inside the root for a folder path, or null when the path would leave the root. */
function diskPathOf(root: string, path: string | null): string | null {
  const full = path === null ? null : insideRoot(root, path);
  if (full === null || (existsSync(full) && !lstatSync(full).isFile())) return null;
  return full;
}

/** Removes the empty folders under `dir`, deepest first, and `dir` itself once empty. */
function removeEmptyFolders(dir: string): void {
  if (!existsSync(dir) || !lstatSync(dir).isDirectory()) return;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isDirectory()) removeEmptyFolders(join(dir, entry.name));
  }
  try {
    rmdirSync(dir);
  } catch {
    // Not empty: a file is still there, or one arrived meanwhile.
  }
}

function listFiles(root: string, dir: string, out: string[]): void {
  if (!existsSync(dir)) return;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) listFiles(root, full, out);
    else if (entry.isFile() && !entry.name.startsWith('.tmp-')) {
      out.push(relative(root, full).split(sep).join('/'));
    }
  }
}

/** A connect-style handler serving the folder at `root` (made when missing). */
export function dropboxDiskEndpoint(rootFolder: string, maxBytes = maxPutBytes) {
  const root = resolve(rootFolder);
  let temp = 0;
  const changes = serial();
  return async (req: IncomingMessage, res: ServerResponse, next: Next): Promise<void> => {
    const url = new URL(req.url ?? '/', 'http://sim');
    if (!url.pathname.startsWith(`${DROPBOX_ENDPOINT}/`)) {
      next();
      return;
    }
    try {
      if (!isLoopbackSameOrigin(req)) {
        send(res, 403, { error: 'refused' });
        return;
      }
      mkdirSync(root, { recursive: true });
      const route = url.pathname.slice(DROPBOX_ENDPOINT.length);
      const folderOf = (prefix: string) =>
        prefix === '' ? root : prefix.endsWith('/') ? insideRoot(root, prefix.slice(0, -1)) : null;
      if (route === '/folders' && req.method === 'DELETE') {
        const dir = folderOf(url.searchParams.get('prefix') ?? '');
        if (dir === null || dir === root) {
          send(res, 400, { error: 'bad prefix' });
          return;
        }
        await changes(async () => removeEmptyFolders(dir));
        send(res, 204);
        return;
      }
      if (route === '/list' && req.method === 'GET') {
        const dir = folderOf(url.searchParams.get('prefix') ?? '');
        if (dir === null || (existsSync(dir) && !lstatSync(dir).isDirectory())) {
          send(res, 400, { error: 'bad prefix' });
          return;
        }
        const files: string[] = [];
        listFiles(root, dir, files);
        send(res, 200, files.sort());
        return;
      }
      if (route !== '/file') {
        send(res, 404, { error: 'no such route' });
        return;
      }
      const full = diskPathOf(root, url.searchParams.get('path'));
      if (!full) {
        send(res, 400, { error: 'bad path' });
        return;
      }
      if (req.method === 'GET') {
        if (!existsSync(full)) {
          res.setHeader('x-sim-missing', '1');
          send(res, 204);
          return;
        }
        const bytes = readFileSync(full);
        res.setHeader('x-sim-version', versionOf(newHash().update(bytes)));
        res.setHeader('content-type', 'application/octet-stream');
        res.end(bytes);
        return;
      }
      if (req.method === 'DELETE') {
        await changes(async () => rmSync(full, { force: true }));
        send(res, 204);
        return;
      }
      if (req.method === 'PUT') {
        mkdirSync(dirname(full), { recursive: true });
        const tmp = join(dirname(full), `.tmp-${process.pid}-${++temp}`);
        const version = await receive(req, tmp, maxBytes);
        if (version === null) {
          send(res, 413, { error: 'too large' });
          return;
        }
        const expected = url.searchParams.get('expected');
        const replaced = await changes(async () => {
          const now = existsSync(full) ? await fileVersion(full) : null;
          if (expected === null ? now !== null : now !== expected) return false;
          renameSync(tmp, full);
          return true;
        }).finally(() => rmSync(tmp, { force: true }));
        send(res, 200, replaced ? { version } : { conflict: true });
        return;
      }
      send(res, 405, { error: 'method not allowed' });
    } catch (error) {
      send(res, 500, { error: String(error) });
    }
  };
}

/** Serves the sim page's Dropbox folder from `root` in the dev and preview servers. */
export function simDropboxDisk(root: string): Plugin {
  const handler = dropboxDiskEndpoint(root);
  const use = (server: { middlewares: { use(fn: typeof handler): void } }) => {
    server.middlewares.use(handler);
  };
  return { name: 'kestrelmark-sim-dropbox', configureServer: use, configurePreviewServer: use };
}
