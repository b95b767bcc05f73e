import type { Readable } from 'node:stream';
import { DeleteObjectCommand, GetObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';

import { retryLater } from './http';

// The bytes of stored files in an S3-compatible object store (AWS S3, MinIO, Ceph, Garage, R2, ...),
// reached with path-style addresses: FILE_STORE_URL is the endpoint followed by the bucket and an
// optional prefix, "https://s3.example.org/tavrix-files/some/prefix". Objects are named by their
// SHA-256 under that prefix and never change once written. The SDK logs nothing; the credentials
// come from the environment and are never printed.

export type ObjectStoreSettings = {
  endpoint: string;
  bucket: string;
  /** Put before every object's name: "" or text ending in "/". */
  prefix: string;
  region: string;
  /** None: the SDK's own chain (AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY, ~/.aws, an instance role). */
  credentials?: { accessKeyId: string; secretAccessKey: string };
};

/** An inclusive byte range. */
export type ByteRange = { start: number; end: number };

export interface ObjectStore {
  /** The endpoint, bucket and prefix, for people to read (no credentials). */
  readonly description: string;
  /** Writes an object; `body` is called again for each try. */
  put(name: string, body: () => Readable, size: number, type: string): Promise<void>;
  get(name: string, range: ByteRange): Promise<Readable>;
  delete(name: string): Promise<void>;
}

const BUCKET = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;
const PREFIX_SEGMENT = /^[A-Za-z0-9._-]+$/;

/** The endpoint, bucket and prefix FILE_STORE_URL names; an Error saying what is wrong otherwise. */
export function parseFileStoreUrl(text: string): Pick<ObjectStoreSettings, 'endpoint' | 'bucket' | 'prefix'> {
  const fail = (why: string): never => {
    throw new Error(
      `FILE_STORE_URL ${why}: give the store's address and bucket, such as https://s3.example.org/tavrix-files`,
    );
  };
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return fail('is not an address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') fail('must begin with http:// or https://');
  // A secret in the address would be printed wherever the address is.
  if (url.username || url.password)
    fail('must not hold credentials (set FILE_STORE_ACCESS_KEY_ID and FILE_STORE_SECRET_ACCESS_KEY)');
  if (url.search || url.hash) fail('must not have a query or a fragment');
  const [bucket = '', ...prefix] = url.pathname.split('/').filter(Boolean);
  if (!BUCKET.test(bucket)) fail('must name a bucket (3 to 63 lower-case letters, digits, dots and hyphens)');
  if (!prefix.every((segment) => PREFIX_SEGMENT.test(segment) && segment !== '.' && segment !== '..'))
    fail('has a prefix with characters other than letters, digits, ".", "_" and "-"');
  return { endpoint: url.origin, bucket, prefix: prefix.map((segment) => `${segment}/`).join('') };
}

const TRIES = 3;
const RETRY_PAUSE_MS = 250;
/** How long to wait for a connection, and for any sign of life on it. */
const CONNECT_TIMEOUT_MS = 5000;
const SOCKET_IDLE_TIMEOUT_MS = 30_000;

const SILENT = { debug: () => {}, info: () => {}, warn: () => {}, error: () => {} };

type StoreError = { name?: string; $metadata?: { httpStatusCode?: number }; $retryable?: unknown };

/** A failure worth another try: no answer, a refusal for load, or an error of the store itself. */
function isPassing(error: unknown): boolean {
  const status = (error as StoreError | null)?.$metadata?.httpStatusCode;
  return status === undefined || status === 429 || status >= 500;
}

async function tried<T>(what: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await what();
    } catch (error) {
      if (!isPassing(error)) throw error;
      // The SDK logs nothing, so the cause is kept for the error handler's log line.
      if (attempt === TRIES)
        throw Object.assign(retryLater(503, 'Files cannot be reached for a moment.', 2000), { cause: error });
      await new Promise((resolve) => setTimeout(resolve, RETRY_PAUSE_MS * attempt));
    }
  }
}

export const describeObjectStore = (settings: ObjectStoreSettings) =>
  `the S3-compatible store ${settings.endpoint}/${settings.bucket}/${settings.prefix}`;

export function openObjectStore(settings: ObjectStoreSettings): ObjectStore {
  // The pinned SDK runs on Node 20; later ones will not, which it says at every start otherwise.
  process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';
  const s3 = new S3Client({
    endpoint: settings.endpoint,
    region: settings.region,
    forcePathStyle: true,
    credentials: settings.credentials,
    // Tries are counted here, so that each one sends the body afresh.
    maxAttempts: 1,
    // The checksums AWS added in 2025 (aws-chunked bodies with trailers) are not understood by
    // every S3-compatible store; the signature covers what is sent either way.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    requestHandler: { connectionTimeout: CONNECT_TIMEOUT_MS, socketTimeout: SOCKET_IDLE_TIMEOUT_MS },
    // Without a logger of its own the SDK writes some failures to the console.
    logger: SILENT,
  });
  const key = (name: string) => settings.prefix + name;

  return {
    description: describeObjectStore(settings),
    async put(name, body, size, type) {
      await tried(() =>
        s3.send(
          new PutObjectCommand({
            Bucket: settings.bucket,
            Key: key(name),
            Body: body(),
            ContentLength: size,
            ContentType: type,
          }),
        ),
      );
    },
    async get(name, range) {
      const reply = await tried(() =>
        s3.send(
          new GetObjectCommand({
            Bucket: settings.bucket,
            Key: key(name),
            Range: `bytes=${range.start}-${range.end}`,
          }),
        ),
      );
      return reply.Body as Readable;
    },
    async delete(name) {
      await tried(() => s3.send(new DeleteObjectCommand({ Bucket: settings.bucket, Key: key(name) })));
    },
  };
}
