/**
 * Server functions invoked by name, each scripted by the test with any status, headers and body.
 * As on the service, a call needs a valid JWT (the anonymous key or a user's access token).
 */
import type { IncomingHttpHeaders } from 'node:http';
import type { Answer, Caller, FakeRequest } from './http';
import { header, jsonAnswer } from './http';

export interface FunctionRequest {
  method: string;
  /** What follows the function's name in the path ("" for the function itself). */
  subPath: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** Parsed JSON for a JSON body, text for a text body, the bytes otherwise; undefined when empty. */
  body: unknown;
  rawBody: Buffer;
  caller: Caller;
}

export interface FunctionResponse {
  status?: number;
  headers?: Record<string, string>;
  /** Objects and arrays are sent as JSON, strings as text, Buffers and Uint8Arrays as bytes. */
  body?: unknown;
}

export type FunctionHandler = (
  request: FunctionRequest,
) => FunctionResponse | Promise<FunctionResponse>;

function parseBody(request: FakeRequest): unknown {
  if (request.body.length === 0) return undefined;
  const type = header(request, 'content-type') ?? '';
  if (type.includes('application/json')) {
    try {
      return JSON.parse(request.body.toString('utf8'));
    } catch {
      return request.body.toString('utf8');
    }
  }
  if (type.startsWith('text/')) return request.body.toString('utf8');
  return request.body;
}

export class FunctionsService {
  constructor(private readonly handlers: Map<string, FunctionHandler>) {}

  async handle(request: FakeRequest): Promise<Answer> {
    if (!request.bearer)
      return jsonAnswer(401, { code: 401, message: 'Missing authorization header' });
    if (!request.bearer.ok) return jsonAnswer(401, { code: 401, message: 'Invalid JWT' });
    const [name, ...rest] = request.path.replace(/^\/functions\/v1\/?/, '').split('/');
    const handler = this.handlers.get(decodeURIComponent(name));
    if (!handler)
      return jsonAnswer(404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
    let response: FunctionResponse;
    try {
      response = await handler({
        method: request.method,
        subPath: rest.join('/'),
        query: request.query,
        headers: request.headers,
        body: parseBody(request),
        rawBody: request.body,
        caller: request.caller,
      });
    } catch {
      return jsonAnswer(500, {
        code: 'WORKER_ERROR',
        message: 'Function exited due to an error (please check logs)',
      });
    }
    return { status: response.status ?? 200, headers: response.headers ?? {}, body: response.body };
  }
}
