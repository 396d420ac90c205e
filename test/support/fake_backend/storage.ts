/**
 * The storage subset: buckets the test creates, upload (raw body or the form the client sends for a
 * Blob, with the upsert flag and content type), update, download (authenticated, public and by signed
 * URL), signed URLs (JWTs naming the object), listing and removal. Errors have the service's shape:
 * HTTP 400 with `{ statusCode, error, message }`.
 */
import { randomUUID, createHash } from 'node:crypto';
import { runInThisContext } from 'node:vm';
import type { Answer, FakeRequest } from './http';
import { header, jsonAnswer, jsonBody } from './http';
import { signJwt, verifyJwt } from './jwt';

/**
 * One record per stored file. An upload builds a new record and swaps it in rather than editing
 * the old one, so a record obtained earlier keeps its old content.
 */
export interface StoredObject {
  id: string;
  bucket: string;
  name: string;
  body: Buffer;
  contentType: string;
  /**
   * Kept without a leading `max-age=`, which objectAnswer puts back: a header of `max-age=60` is
   * stored as `60`.
   */
  cacheControl: string;
  owner: string | null;
  createdAt: string;
  updatedAt: string;
}

interface Bucket {
  id: string;
  public: boolean;
  createdAt: string;
}

/**
 * The code in the body is separate from the HTTP status. A missing object answers HTTP 400 with
 * statusCode '404'; only the unknown route and the unsupported method in handle pass a status of
 * their own.
 */
function storageError(statusCode: string, error: string, message: string, status = 400): Answer {
  return jsonAnswer(status, { statusCode, error, message });
}

const bucketNotFound = () => storageError('404', 'Bucket not found', 'Bucket not found');
const objectNotFound = () => storageError('404', 'not_found', 'Object not found');

/** Node's own Response parses multipart bodies; the test environment may have replaced the global. */
const NodeResponse = (runInThisContext('globalThis') as typeof globalThis).Response;

interface NodeFormData {
  get(name: string): string | Blob | null;
  getAll(name: string): (string | Blob)[];
}

/**
 * The shape that listing and removal return. No reads are recorded, so last_accessed_at repeats
 * the update time. The eTag must be computed as in objectAnswer, or the listing and the download
 * header would disagree.
 */
function fileObject(object: StoredObject): Record<string, unknown> {
  return {
    name: object.name,
    bucket_id: object.bucket,
    owner: object.owner ?? '',
    id: object.id,
    updated_at: object.updatedAt,
    created_at: object.createdAt,
    last_accessed_at: object.updatedAt,
    metadata: {
      eTag: `"${createHash('md5').update(object.body).digest('hex')}"`,
      size: object.body.length,
      mimetype: object.contentType,
      cacheControl: object.cacheControl,
      lastModified: object.updatedAt,
      contentLength: object.body.length,
      httpStatusCode: 200,
    },
  };
}

export class StorageService {
  private readonly buckets = new Map<string, Bucket>();
  /**
   * Keyed by `bucket/name`. Overwriting a key keeps its place in the Map, so list returns objects
   * in the order they were first uploaded.
   */
  private readonly objects = new Map<string, StoredObject>();

  constructor(private readonly secret: string) {}

  /**
   * A second call with the same id replaces the bucket's settings but leaves its objects, which
   * live in the other map.
   */
  createBucket(id: string, options: { public?: boolean } = {}): void {
    this.buckets.set(id, {
      id,
      public: options.public ?? false,
      createdAt: new Date().toISOString(),
    });
  }

  /**
   * Returns the live record, not a copy, and null whether the bucket or the object is missing.
   */
  object(bucket: string, name: string): StoredObject | null {
    return this.objects.get(`${bucket}/${name}`) ?? null;
  }

  /**
   * The array is new, which lets listAnswer sort it in place; its elements are still the stored
   * records.
   */
  list(bucket: string): StoredObject[] {
    return [...this.objects.values()].filter((o) => o.bucket === bucket);
  }

  async handle(request: FakeRequest): Promise<Answer> {
    const rest = request.path.replace(/^\/storage\/v1\/?/, '');
    // Splitting comes before decoding, so an encoded slash inside a segment cannot shift which
    // segment is the route word or the bucket.
    const segments = rest.split('/').map((s) => decodeURIComponent(s));
    if (segments[0] !== 'object')
      return storageError('404', 'not_found', `Route ${request.method}:/${rest} not found`, 404);
    // The second segment is either a route word or a bucket name, so the route words have to be
    // tested before it is taken as a bucket.
    const [kind, ...after] = segments.slice(1);
    const method = request.method;
    // The segment count separates the two signing calls: POST sign/avatars signs a list from the
    // body, POST sign/avatars/a.png signs one object. This test must stay first, because the next
    // one matches both.
    if (kind === 'sign' && method === 'POST' && after.length === 1)
      return this.signMany(after[0], request);
    if (kind === 'sign' && method === 'POST')
      return this.sign(after[0], after.slice(1).join('/'), request);
    if (kind === 'sign' && method === 'GET')
      return this.downloadSigned(after[0], after.slice(1).join('/'), request);
    if (kind === 'public' && method === 'GET')
      return this.download(after[0], after.slice(1).join('/'), request, true);
    if (kind === 'authenticated' && method === 'GET')
      return this.download(after[0], after.slice(1).join('/'), request, false);
    if (kind === 'list' && method === 'POST') return this.listAnswer(after[0], request);
    // For object/avatars/u1/me.png the bucket is avatars and the name u1/me.png; names keep their
    // slashes.
    const bucket = kind;
    const name = after.join('/');
    switch (method) {
      case 'POST':
      case 'PUT':
        return this.upload(bucket, name, request, method === 'PUT');
      case 'GET':
      case 'HEAD':
        return this.download(bucket, name, request, false);
      case 'DELETE':
        // Without a name in the path, the names to remove come from the request body.
        return name === '' ? this.remove(bucket, request) : this.remove(bucket, request, [name]);
      default:
        return storageError('405', 'Method not allowed', `${method} is not allowed`, 405);
    }
  }

  private async upload(
    bucket: string,
    name: string,
    request: FakeRequest,
    update: boolean,
  ): Promise<Answer> {
    if (!this.buckets.has(bucket)) return bucketNotFound();
    if (name === '') return storageError('400', 'Invalid key', 'The object name is empty');
    const key = `${bucket}/${name}`;
    const existing = this.objects.get(key);
    const upsert = header(request, 'x-upsert') === 'true';
    // PUT needs an existing object and ignores the upsert flag; POST refuses an existing one
    // unless x-upsert is exactly `true`.
    if (update && !existing) return objectNotFound();
    if (!update && existing && !upsert)
      return storageError('409', 'Duplicate', 'The resource already exists');
    let body = request.body;
    let contentType = header(request, 'content-type') ?? 'application/octet-stream';
    let cacheControl = (header(request, 'cache-control') ?? 'max-age=3600').replace(
      /^max-age=/,
      '',
    );
    // For a form, the request's content type describes the envelope and carries the boundary the
    // parser needs, so body and type are both replaced by those of the file part.
    if (contentType.startsWith('multipart/form-data')) {
      // React Native's typings replace the DOM's FormData; this is Node's, so it is typed here.
      const form = (await new NodeResponse(new Uint8Array(request.body), {
        headers: { 'content-type': contentType },
      }).formData()) as unknown as NodeFormData;
      const cache = form.get('cacheControl');
      if (typeof cache === 'string') cacheControl = cache;
      // The client puts the file under an empty field name; a hand-made form may call it "file".
      const part = [...form.getAll(''), ...form.getAll('file')].find(
        (v): v is Blob => typeof v !== 'string',
      );
      if (!part) return storageError('400', 'Invalid request', 'The form carries no file');
      body = Buffer.from(await part.arrayBuffer());
      // A Blob without a type reports an empty string, not null, hence `||` rather than `??`.
      contentType = part.type || 'application/octet-stream';
    }
    const now = new Date().toISOString();
    // Overwriting keeps the id and creation time, while the owner becomes the latest uploader.
    const object: StoredObject = {
      id: existing?.id ?? randomUUID(),
      bucket,
      name,
      body,
      contentType,
      cacheControl,
      owner: request.caller.userId,
      createdAt: existing?.createdAt ?? now,
      updatedAt: now,
    };
    this.objects.set(key, object);
    return jsonAnswer(200, { Key: key, Id: object.id });
  }

  private download(bucket: string, name: string, request: FakeRequest, publicly: boolean): Answer {
    const found = this.buckets.get(bucket);
    // A private bucket on the public route answers exactly like a missing one. With publicly
    // false, the bucket's flag plays no part.
    if (!found || (publicly && !found.public)) return bucketNotFound();
    const object = this.objects.get(`${bucket}/${name}`);
    if (!object) return objectNotFound();
    return this.objectAnswer(object, request);
  }

  private objectAnswer(object: StoredObject, request: FakeRequest): Answer {
    const headers: Record<string, string> = {
      'content-type': object.contentType,
      'cache-control': `max-age=${object.cacheControl}`,
      etag: `"${createHash('md5').update(object.body).digest('hex')}"`,
      'last-modified': new Date(object.updatedAt).toUTCString(),
    };
    const download = request.query.get('download');
    // An empty download parameter still asks for an attachment, named after the last path part:
    // u1/me.png gives me.png, while download=x.png gives x.png.
    if (download !== null) {
      headers['content-disposition'] =
        `attachment; filename="${download || object.name.split('/').pop()}"`;
    }
    return { status: 200, headers, body: request.method === 'HEAD' ? undefined : object.body };
  }

  private signedPath(bucket: string, name: string, expiresIn: number): string {
    // JWT times are whole seconds while Date.now counts milliseconds. At 1700000000500 with
    // expiresIn 60, iat is 1700000000 and exp 1700000060.
    const now = Math.floor(Date.now() / 1000);
    const token = signJwt(
      { url: `${bucket}/${name}`, iat: now, exp: now + expiresIn },
      this.secret,
    );
    // The path leaves out the /storage/v1 prefix that handle strips, so whoever uses it has to add
    // that in front.
    return `/object/sign/${bucket}/${name}?token=${token}`;
  }

  /**
   * Gives either the lifetime or a finished error answer; callers tell them apart with typeof and
   * return the error unchanged.
   */
  private expiresIn(request: FakeRequest): number | Answer {
    const body = (jsonBody(request) ?? {}) as { expiresIn?: unknown };
    // Number accepts the text '60' as well. A missing value becomes NaN and null becomes 0, and
    // both are refused below, as is 0.5.
    const expiresIn = Number(body.expiresIn);
    if (!Number.isFinite(expiresIn) || expiresIn < 1) {
      return storageError(
        '400',
        'Invalid request',
        'expiresIn must be a positive number of seconds',
      );
    }
    return expiresIn;
  }

  private sign(bucket: string, name: string, request: FakeRequest): Answer {
    if (!this.buckets.has(bucket)) return bucketNotFound();
    if (!this.objects.has(`${bucket}/${name}`)) return objectNotFound();
    const expiresIn = this.expiresIn(request);
    if (typeof expiresIn !== 'number') return expiresIn;
    return jsonAnswer(200, { signedURL: this.signedPath(bucket, name, expiresIn) });
  }

  /**
   * A missing object does not fail the batch: its entry carries an error and a null URL, and
   * results keep the order of paths.
   */
  private signMany(bucket: string, request: FakeRequest): Answer {
    if (!this.buckets.has(bucket)) return bucketNotFound();
    const expiresIn = this.expiresIn(request);
    if (typeof expiresIn !== 'number') return expiresIn;
    const paths = ((jsonBody(request) ?? {}) as { paths?: unknown }).paths;
    if (!Array.isArray(paths))
      return storageError('400', 'Invalid request', 'paths must be a list');
    return jsonAnswer(
      200,
      paths.map((path: string) =>
        this.objects.has(`${bucket}/${path}`)
          ? { error: null, path, signedURL: this.signedPath(bucket, path, expiresIn) }
          : {
              error: 'Either the object does not exist or you do not have access to it',
              path,
              signedURL: null,
            },
      ),
    );
  }

  private downloadSigned(bucket: string, name: string, request: FakeRequest): Answer {
    const token = request.query.get('token');
    if (!token) return storageError('400', 'InvalidJWT', 'Missing token');
    const check = verifyJwt(token, this.secret);
    if (!check.ok)
      return storageError(
        '400',
        'InvalidJWT',
        check.reason === 'expired' ? 'jwt expired' : 'invalid signature',
      );
    // Ties the token to one object: a token signed for avatars/a.png is refused on avatars/b.png.
    if (check.claims.url !== `${bucket}/${name}`)
      return storageError('400', 'InvalidSignature', 'The url do not match the signature');
    // The token names a path, not a version, so it serves whatever is stored there now and finds
    // nothing once the object is removed.
    const object = this.objects.get(`${bucket}/${name}`);
    if (!object) return objectNotFound();
    return this.objectAnswer(object, request);
  }

  private remove(bucket: string, request: FakeRequest, names?: string[]): Answer {
    if (!this.buckets.has(bucket)) return bucketNotFound();
    // Entries are matched as full object names despite the field's name: `u1` does not remove
    // u1/me.png.
    const prefixes = names ?? ((jsonBody(request) ?? {}) as { prefixes?: unknown }).prefixes;
    if (!Array.isArray(prefixes))
      return storageError('400', 'Invalid request', 'prefixes must be a list');
    const removed: Record<string, unknown>[] = [];
    for (const name of prefixes) {
      const key = `${bucket}/${String(name)}`;
      const object = this.objects.get(key);
      // Unknown names are skipped without an error, and a name listed twice is reported once,
      // since the first pass has already deleted it.
      if (!object) continue;
      this.objects.delete(key);
      removed.push(fileObject(object));
    }
    return jsonAnswer(200, removed);
  }

  private listAnswer(bucket: string, request: FakeRequest): Answer {
    if (!this.buckets.has(bucket)) return bucketNotFound();
    const body = (jsonBody(request) ?? {}) as {
      prefix?: string;
      limit?: number;
      offset?: number;
      search?: string;
    };
    const prefix = (body.prefix ?? '').replace(/^\/+|\/+$/g, '');
    // The added slash keeps prefix u1 from matching u10/a.png. An empty prefix matches every
    // object in the bucket.
    const start = prefix ? `${prefix}/` : '';
    const folders = new Set<string>();
    const files: Record<string, unknown>[] = [];
    for (const object of this.list(bucket).sort((a, b) => (a.name < b.name ? -1 : 1))) {
      if (!object.name.startsWith(start)) continue;
      const rest = object.name.slice(start.length);
      if (body.search && !rest.includes(body.search)) continue;
      // Only one level is shown. Under prefix u1, u1/me.png is listed as me.png, while
      // u1/old/a.png and u1/old/b.png collapse into a single folder, old.
      const slash = rest.indexOf('/');
      if (slash >= 0) folders.add(rest.slice(0, slash));
      else files.push({ ...fileObject(object), name: rest });
    }
    // Folders come before files whatever their names, and the null id tells them apart.
    const entries = [
      ...[...folders].map((name) => ({
        name,
        id: null,
        updated_at: null,
        created_at: null,
        last_accessed_at: null,
        metadata: null,
      })),
      ...files,
    ];
    // Paging runs over folders and files together: with 2 folders and 5 files, offset 1 and limit
    // 3 give one folder and two files.
    const offset = body.offset ?? 0;
    return jsonAnswer(200, entries.slice(offset, offset + (body.limit ?? 100)));
  }
}
