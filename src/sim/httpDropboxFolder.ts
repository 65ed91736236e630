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
      const response = await fetcher(file(path));
      if (response.status === 404) return null;
      await checked(response);
      const version = response.headers.get('x-sim-version') ?? '';
      return { bytes: new Uint8Array(await response.arrayBuffer()), version };
    },
    async put(path, bytes, expected) {
      const query = expected === undefined ? '' : `&expected=${encodeURIComponent(expected)}`;
      const response = await fetcher(file(path, query), {
        method: 'PUT',
        body: bytes.slice().buffer,
      });
      if (response.status === 409) return null;
      const { version } = (await (await checked(response)).json()) as { version: string };
      return version;
    },
    async remove(path) {
      await checked(await fetcher(file(path), { method: 'DELETE' }));
    },
    async list(prefix) {
      const response = await fetcher(`${base}/list?prefix=${encodeURIComponent(prefix)}`);
      return (await (await checked(response)).json()) as string[];
    },
  };
}
