/*
 * Serves the sim Dropbox folder's operations through HTTP requests to one endpoint, with the path
 * or prefix in the query. Each response passes through `checked`, so a status outside 2xx rejects
 * the call, while a missing file comes as a 204 with a header of its own and reads as null.
 * Versions travel in a header on reads and in the JSON answer on writes; one handed back to `put`
 * makes the write conditional. Nothing is held between calls.
 */
import type { SimDropboxFolder } from './simDropboxFolder';

async function checked(response: Response): Promise<Response> {
  if (!response.ok) throw new Error(`sim Dropbox folder answered ${response.status}`);
  return response;
}

// A missing file is an answer, not an error, so the browser logs nothing for it.
const isMissing = (response: Response) =>
  response.status === 204 && response.headers.get('x-sim-missing') !== null;

/** The body when it holds at most `maxBytes` bytes, else null, read no further than that. */
async function bodyAtMost(
  body: ReadableStream<Uint8Array> | null,
  maxBytes: number,
): Promise<Uint8Array | null> {
  if (body === null) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (let next = await reader.read(); !next.done; next = await reader.read()) {
    size += next.value.length;
    // Counted before the chunk is kept, so `chunks` holds at most `maxBytes` bytes, and a body of
    // exactly that size passes. With a limit of 10, chunks of 6 and 5 give 11: the stream is
    // cancelled and the result is null.
    if (size > maxBytes) {
      await reader.cancel();
      return null;
    }
    chunks.push(next.value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/** The sim page's Dropbox folder, kept on disk by the dev server's endpoint at `base`. */
export function httpDropboxFolder(base: string, fetcher: typeof fetch = fetch): SimDropboxFolder {
  const file = (path: string, extra = '') =>
    `${base}/file?path=${encodeURIComponent(path)}${extra}`;
  return {
    async get(path) {
      const response = await checked(await fetcher(file(path)));
      if (isMissing(response)) return null;
      const version = response.headers.get('x-sim-version') ?? '';
      return { bytes: new Uint8Array(await response.arrayBuffer()), version };
    },
    async getAtMost(path, maxBytes) {
      const response = await checked(await fetcher(file(path)));
      if (isMissing(response)) return null;
      const version = response.headers.get('x-sim-version') ?? '';
      // A length over the limit settles it without reading the body. A missing header reads as 0
      // and passes here, so `bodyAtMost` still counts what arrives.
      if (Number(response.headers.get('content-length')) > maxBytes) {
        await response.body?.cancel();
        return 'tooLarge';
      }
      const bytes = await bodyAtMost(response.body, maxBytes);
      return bytes === null ? 'tooLarge' : { bytes, version };
    },
    async version(path) {
      // The endpoint gives the version with the bytes: the headers are enough, the body is left.
      const response = await checked(await fetcher(file(path)));
      if (isMissing(response)) return null;
      await response.body?.cancel();
      return response.headers.get('x-sim-version') ?? '';
    },
    async put(path, bytes, expected) {
      const query = expected === undefined ? '' : `&expected=${encodeURIComponent(expected)}`;
      // `slice()` gives the bytes a buffer of their own: the one behind a view may be larger than
      // the view and would be sent whole.
      const response = await fetcher(file(path, query), {
        method: 'PUT',
        body: bytes.slice().buffer,
      });
      const answer = (await (await checked(response)).json()) as {
        version?: unknown;
        conflict?: unknown;
      };
      // A conflict comes with a successful status, as `checked` has run by now; null stands for it
      // here, not for a missing file.
      if (answer.conflict === true) return null;
      if (typeof answer.version !== 'string') {
        throw new Error('sim Dropbox folder answered a write without a version');
      }
      return answer.version;
    },
    async remove(path) {
      await checked(await fetcher(file(path), { method: 'DELETE' }));
    },
    async removeEmptyFolders(prefix) {
      const query = `prefix=${encodeURIComponent(prefix)}`;
      await checked(await fetcher(`${base}/folders?${query}`, { method: 'DELETE' }));
    },
    async list(prefix) {
      const response = await fetcher(`${base}/list?prefix=${encodeURIComponent(prefix)}`);
      return (await (await checked(response)).json()) as string[];
    },
  };
}
