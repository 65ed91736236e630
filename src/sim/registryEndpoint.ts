/*
 * Turns POST requests under REGISTRY_ENDPOINT into calls on one SimRegistryService. The handler
 * checks path, origin and method before jsonBody reads anything, then answer picks the registry
 * call by route. Failures travel as exceptions: BadRequest becomes a 400, SimRegistryError a 200
 * with its code, and other errors a 500. The registry is the state shared between requests, held
 * by the handler's closure.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Plugin } from 'vite';
import { isLoopbackSameOrigin } from './loopbackRequest.ts';
import { REGISTRY_ENDPOINT } from './registryEndpointPath.ts';
import {
  registryOperations,
  SimRegistryError,
  SimRegistryService,
  type RegistryOperation,
  type RegistryStep,
} from './simRegistry.ts';

/*
 * The dev server's endpoint behind the sim page's registry, kept in the server's memory so IDs
 * stay unique across reloads of the page. Like the Dropbox endpoint it answers only loopback
 * peers and same-origin pages. Every route takes and gives JSON:
 *
 *   POST /__sim/registry/reserve  {standIn?}                 {answer} or {failure: code}
 *   POST /__sim/registry/add      {sha256s, transcriptId?}   {answer} or {failure: code}
 *   POST /__sim/registry/states   {sha256s}                  {answer: {sha256: state}}
 *   POST /__sim/registry/retry    {}                         {}
 *   POST /__sim/registry/script   {operation, steps}         {}   (the next answers, for testers)
 *   POST /__sim/registry/release  {}                         {answer: {released}}
 */

const MAX_BODY = 1024 * 1024;
/**
 * A step kind missing here is turned down with a 400, so a kind added to RegistryStep has to be
 * added here too.
 */
const stepKinds = new Set(['slow-down', 'fail', 'malformed', 'repeat', 'hold']);

type Next = (error?: unknown) => void;

/**
 * Tells a malformed request from a failure of the server; its message is sent to the caller.
 */
class BadRequest extends Error {}

function send(res: ServerResponse, status: number, body: unknown): void {
  res.statusCode = status;
  res.setHeader('content-type', 'application/json');
  // JSON.stringify leaves out undefined fields, so the undefined result of a script call goes out
  // as {}.
  res.end(JSON.stringify(body));
}

async function jsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    // Checked before the chunk is kept, so at most 1,048,576 bytes are held: a body of exactly
    // that size passes, one byte more does not.
    if (size > MAX_BODY) throw new BadRequest('too large');
    chunks.push(chunk);
  }
  let value: unknown;
  try {
    // The chunks are joined before decoding, since a multi-byte character may be split between two
    // of them. An empty body reads as {}, so routes that need no fields can be posted without one.
    value = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}');
  } catch {
    throw new BadRequest('not JSON');
  }
  // Null and arrays also have typeof 'object', so they are ruled out by name.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BadRequest('not a JSON object');
  }
  return value as Record<string, unknown>;
}

/**
 * An empty list passes, while a missing key or a single non-text entry refuses the request.
 */
function texts(body: Record<string, unknown>, key: string): string[] {
  const list = body[key];
  if (!Array.isArray(list) || !list.every((s): s is string => typeof s === 'string')) {
    throw new BadRequest(`${key} must be a list of texts`);
  }
  return list;
}

function steps(body: Record<string, unknown>): RegistryStep[] {
  const list = body['steps'];
  if (!Array.isArray(list)) throw new BadRequest('steps must be a list');
  return list.map((step: unknown) => {
    const kind =
      typeof step === 'object' && step !== null ? (step as { kind?: unknown }).kind : null;
    // Only the kind is checked here; the other fields of a step go to the registry as sent.
    if (typeof kind !== 'string' || !stepKinds.has(kind)) throw new BadRequest('not a step');
    return step as RegistryStep;
  });
}

async function answer(
  registry: SimRegistryService,
  route: string,
  body: Record<string, unknown>,
): Promise<unknown> {
  switch (route) {
    case '/reserve':
      // Only the JSON value true counts: "true" or 1 reads as false.
      return registry.reserve(body['standIn'] === true);
    case '/add': {
      // A missing transcriptId and an explicit null both become null.
      const id = body['transcriptId'] ?? null;
      if (id !== null && typeof id !== 'string') throw new BadRequest('transcriptId must be text');
      return registry.add(texts(body, 'sha256s'), id);
    }
    case '/states':
      return registry.states(texts(body, 'sha256s'));
    case '/retry':
      return registry.retry();
    case '/script': {
      const operation = body['operation'];
      if (!registryOperations.includes(operation as RegistryOperation)) {
        throw new BadRequest('not an operation');
      }
      // The steps are all checked before script is called, so one bad step leaves the script as it
      // was.
      registry.script(operation as RegistryOperation, ...steps(body));
      return undefined;
    }
    case '/release':
      return { released: registry.release() };
    default:
      throw new BadRequest('no such route');
  }
}

/** A connect-style handler serving one simulated registry. */
export function registryEndpoint(registry = new SimRegistryService()) {
  return async (req: IncomingMessage, res: ServerResponse, next: Next): Promise<void> => {
    const url = new URL(req.url ?? '/', 'http://sim');
    // The slash after the prefix matters: the bare endpoint path, or a longer name that merely
    // starts with it, goes on to the next middleware.
    if (!url.pathname.startsWith(`${REGISTRY_ENDPOINT}/`)) {
      next();
      return;
    }
    try {
      if (!isLoopbackSameOrigin(req)) {
        send(res, 403, { error: 'refused' });
        return;
      }
      if (req.method !== 'POST') {
        send(res, 405, { error: 'method not allowed' });
        return;
      }
      // Keeps the leading slash that the cases in answer expect: /__sim/registry/add gives /add.
      const route = url.pathname.slice(REGISTRY_ENDPOINT.length);
      const body = await jsonBody(req);
      try {
        // The await has to stay inside this try, or a registry refusal would miss the catch that
        // turns it into a failure code.
        send(res, 200, { answer: await answer(registry, route, body) });
      } catch (error) {
        if (!(error instanceof SimRegistryError)) throw error;
        send(res, 200, { failure: error.code });
      }
    } catch (error) {
      if (error instanceof BadRequest) send(res, 400, { error: error.message });
      else send(res, 500, { error: String(error) });
    }
  };
}

/** Serves the sim page's registry in the dev and preview servers. */
export function simRegistryEndpoint(): Plugin {
  // One handler, and so one registry, serves both hooks of this plugin.
  const handler = registryEndpoint();
  const use = (server: { middlewares: { use(fn: typeof handler): void } }) => {
    server.middlewares.use(handler);
  };
  return { name: 'kestrelmark-sim-registry', configureServer: use, configurePreviewServer: use };
}
