import { describeFiles } from './fileStore';
import { parseFileStoreUrl } from './objectStore';
import { readSettings } from './settings';

describe('FILE_STORE_URL', () => {
  it.each([
    ['https://s3.eu-west-1.amazonaws.com/tavrix-files', 'https://s3.eu-west-1.amazonaws.com', 'tavrix-files', ''],
    ['http://127.0.0.1:9000/tavrix/', 'http://127.0.0.1:9000', 'tavrix', ''],
    [
      'https://minio.example.org/tavrix.files/institute-1/pdfs',
      'https://minio.example.org',
      'tavrix.files',
      'institute-1/pdfs/',
    ],
  ])('reads %s', (url, endpoint, bucket, prefix) => {
    expect(parseFileStoreUrl(url)).toEqual({ endpoint, bucket, prefix });
  });

  it.each([
    ['not an address', 'tavrix-files', /is not an address/],
    ['another scheme', 's3://tavrix-files', /must begin with http/],
    ['credentials in it', 'https://AKID:secret@s3.example.org/tavrix-files', /must not hold credentials/],
    ['no bucket', 'https://s3.example.org/', /must name a bucket/],
    ['a bucket in capitals', 'https://s3.example.org/Tavrix', /must name a bucket/],
    ['a query', 'https://s3.example.org/tavrix-files?region=x', /query/],
    ['a prefix with an escaped slash', 'https://s3.example.org/tavrix-files/a%2Fb', /prefix/],
    ['a prefix with a space', 'https://s3.example.org/tavrix-files/a%20b', /prefix/],
  ])('refuses %s', (_case, url, message) => {
    expect(() => parseFileStoreUrl(url)).toThrow(message);
  });

  it('never puts the credentials where people read', () => {
    const settings = readSettings({
      FILE_STORE_URL: 'https://s3.example.org/tavrix-files/one',
      FILE_STORE_ACCESS_KEY_ID: 'AKIDVISIBLE',
      FILE_STORE_SECRET_ACCESS_KEY: 'very-secret-key',
    });
    expect(settings.files.objectStore).toEqual({
      endpoint: 'https://s3.example.org',
      bucket: 'tavrix-files',
      prefix: 'one/',
      region: 'us-east-1',
      credentials: { accessKeyId: 'AKIDVISIBLE', secretAccessKey: 'very-secret-key' },
    });
    const description = describeFiles(settings.files);
    expect(description).toBe('the S3-compatible store https://s3.example.org/tavrix-files/one/');
  });

  it('takes both keys or neither', () => {
    expect(() =>
      readSettings({ FILE_STORE_URL: 'https://s3.example.org/tavrix-files', FILE_STORE_ACCESS_KEY_ID: 'AKID' }),
    ).toThrow(/set together, or neither/);
    expect(
      readSettings({ FILE_STORE_URL: 'https://s3.example.org/tavrix-files' }).files.objectStore?.credentials,
    ).toBeUndefined();
  });
});

describe('FILE_UPLOAD_MAX_MB', () => {
  it.each([
    [undefined, 50 * 1024 * 1024],
    ['1', 1024 * 1024],
    ['2048', 2048 * 1024 * 1024],
  ])('%s gives a bound of %i bytes', (value, bytes) => {
    expect(readSettings(value === undefined ? {} : { FILE_UPLOAD_MAX_MB: value }).files.maxUploadBytes).toBe(bytes);
  });

  it.each(['0', '2049', '1.5', 'lots'])('refuses %s', (value) => {
    expect(() => readSettings({ FILE_UPLOAD_MAX_MB: value })).toThrow(/FILE_UPLOAD_MAX_MB must be a whole number/);
  });
});
