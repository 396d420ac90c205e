import {
  FunctionsFetchError,
  FunctionsHttpError,
  FunctionsRelayError,
  type SupabaseClient,
} from '@supabase/supabase-js';

/** The answer of a server function with a status from 200 to 299. */
export interface FunctionResponse {
  readonly status: number;
  /**
   * The reply body by its content type: the parsed value for JSON (an empty body gives ""), the
   * bytes (`Uint8Array`) for an octet stream, the text for anything else.
   */
  readonly data: unknown;
}

/** A server function answered with a status outside 200 to 299 (or its relay failed). */
export class FunctionException extends Error {
  constructor(
    readonly status: number,
    /** The reply body, read as `FunctionResponse.data` is (a JSON body that does not parse stays text). */
    readonly details: unknown,
    /** The reply's reason phrase ("Internal Server Error"); null when the reply gave none. */
    readonly reasonPhrase: string | null,
  ) {
    super(
      `Server function failed with status ${status}${reasonPhrase ? ` (${reasonPhrase})` : ''}`,
    );
    this.name = 'FunctionException';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

type Fetch = typeof fetch;

/**
 * Calls the server function `functionName` with an HTTP POST authorised as the signed-in user,
 * with `body` (when given) sent as JSON. Resolves with the status and the decoded body for a status
 * from 200 to 299; rejects with a `FunctionException` for any other status. A request that cannot
 * be sent rejects with the backend client's fetch error (a lost connection); a 2xx reply announced
 * as JSON whose body does not parse rejects with a `SyntaxError`.
 */
export async function invokeFunction(
  client: SupabaseClient,
  functionName: string,
  body?: unknown,
): Promise<FunctionResponse> {
  // A fresh functions client per call, carrying the session's authorisation. Its own decoding
  // rejects an empty JSON body and then drops the reply's status, so a copy of the raw reply is
  // kept from its fetch and decoded here.
  const functions = client.functions;
  const withFetch = functions as unknown as { fetch: Fetch };
  if (typeof withFetch.fetch !== 'function') {
    throw new Error('The backend client exposes no fetch for server functions');
  }
  const innerFetch = withFetch.fetch;
  let reply: Response | undefined;
  withFetch.fetch = async (input, init) => {
    const response = await innerFetch(input, init);
    reply = response.clone();
    return response;
  };

  const { error } = await functions.invoke(functionName, {
    method: 'POST',
    ...(body === undefined
      ? {}
      : { body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } }),
  });

  if (error instanceof FunctionsFetchError) throw error;
  if (reply === undefined)
    throw error ?? new Error(`Server function ${functionName}: no reply was seen`);
  if (error instanceof FunctionsHttpError || error instanceof FunctionsRelayError || !reply.ok) {
    const details = await readBody(reply, functionName, false);
    throw new FunctionException(reply.status, details, reply.statusText || null);
  }
  return { status: reply.status, data: await readBody(reply, functionName, true) };
}

async function readBody(
  reply: Response,
  functionName: string,
  strictJson: boolean,
): Promise<unknown> {
  const mimeType = (reply.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
  if (mimeType === 'application/octet-stream') return new Uint8Array(await reply.arrayBuffer());
  const text = await reply.text();
  if (mimeType !== 'application/json' || text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    if (!strictJson) return text;
    throw new SyntaxError(`Server function ${functionName} answered malformed JSON`);
  }
}
