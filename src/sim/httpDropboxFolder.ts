import type { SimDropboxFolder } from './simDropboxFolder';

async function checked(response: Response): Promise<Response> {
  if (!response.ok) throw new Error(`sim Dropbox folder answered ${response.status}`);
  return response;
}

/** The sim page's Dropbox folder, kept on disk by the dev server's endpoint at `base`. */
export function httpDropboxFolder(base: string, fetcher: typeof fetch = fetch): SimDropboxFolder {
  const file = (path: string, extra = '') =>
    `${base}/file?path=${encodeURIComponent(path)}${extra}`;
  return {
    async get(path) {
      const response = await checked(await fetcher(file(path)));
      if (response.status === 204 && response.headers.get('x-sim-missing') !== null) return null;
      const version = response.headers.get('x-sim-version') ?? '';
      return { bytes: new Uint8Array(await response.arrayBuffer()), version };
    },
    async put(path, bytes, expected) {
      const query = expected === undefined ? '' : `&expected=${encodeURIComponent(expected)}`;
      const response = await fetcher(file(path, query), {
        method: 'PUT',
        body: bytes.slice().buffer,
      });
      const answer = (await (await checked(response)).json()) as {
        version?: unknown;
        conflict?: unknown;
      };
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
