/*
 * Two things are checked here: the key a file is stored under, and the order of steps that carries
 * its bytes there. The real HTTP client stays in use with only its axios adapter swapped, so the
 * recorded request is what would have gone out, token included. The byte transfer is a mock whose
 * progress calls or failure each test chooses. Tests set the service's reply first, then run the
 * upload and read what was recorded.
 */
import { AxiosError, AxiosHeaders, type AxiosAdapter } from 'axios';
import { getRandomBytes } from 'expo-crypto';

import { httpClients } from '../../core/http/httpClients';
import { settings } from '../../core/settings';
import { StorageLib } from '../../core/storage/StorageLib';
import { objectKey } from './objectKey';
import { putFile } from './putFile';
import { UploadError, type PickedFile } from './types';
import { uploadPickedFile } from './uploadPickedFile';

jest.mock('./putFile', () => ({ putFile: jest.fn() }));
// The real generator stays behind the mock, so the uniqueness test draws real random bytes while
// the upload test can fix a single draw.
jest.mock('expo-crypto', () => {
  const actual = jest.requireActual('expo-crypto');
  return { ...actual, getRandomBytes: jest.fn(actual.getRandomBytes) };
});
const put = jest.mocked(putFile);

const photo: PickedFile = {
  uri: 'file:///cache/ImagePicker/abc.jpeg',
  mimeType: 'image/jpeg',
  size: 2048,
};

describe('the object key', () => {
  it.each([
    ['a phone file address', photo, 'jpeg'],
    ['capitals kept', { ...photo, uri: 'file:///c/IMG_1.JPG' }, 'JPG'],
    // Browser blob addresses carry only the host's dots: the name stands in.
    [
      'a browser blob with its name',
      { ...photo, uri: 'blob:http://127.0.0.1:8080/4a1f-22', name: 'receipt.pdf' },
      'pdf',
    ],
    [
      'a blob without a name',
      { ...photo, uri: 'blob:http://127.0.0.1:8080/4a1f', mimeType: 'image/png' },
      'png',
    ],
  ])('takes the extension from %s', (_name, file, extension) => {
    // Time and random part are passed in rather than left to their defaults, which makes the whole
    // key predictable.
    expect(objectKey('transaction_image', 'U', file, 1700000000000, 'r4nd')).toBe(
      `varudevazoz/transaction_image/U_1700000000000_r4nd.${extension}`,
    );
  });

  // Neither the address nor the general media type gives an extension here, so the key must end
  // with the random part and no trailing dot.
  it('has no point when nothing names an extension', () => {
    const file = { uri: 'content://media/42', mimeType: 'application/octet-stream', size: 1 };
    expect(objectKey('profileImage', 'U', file, 5, 'r4nd')).toBe(
      'varudevazoz/profileImage/U_5_r4nd',
    );
  });

  // 32 hex digits of 4 bits each make the 128 bits. The time is held at 5, so only the random part
  // can keep the 50 keys apart.
  it('puts 128 fresh random bits in every key', () => {
    const keys = Array.from({ length: 50 }, () => objectKey('transaction_image', 'U', photo, 5));
    for (const key of keys)
      expect(key).toMatch(/^varudevazoz\/transaction_image\/U_5_[0-9a-f]{32}\.jpeg$/);
    expect(new Set(keys).size).toBe(50);
  });
});

describe('uploading a picked file', () => {
  const requests: { url?: string; headers: AxiosHeaders; body: unknown }[] = [];
  // Read when a request runs, so a test must set it before it starts the upload.
  let answer: { status: number; data?: unknown } = { status: 200 };
  // Takes the place of the network. By now axios has turned the body into a JSON string, hence the
  // parse before it is recorded.
  const adapter: AxiosAdapter = async (config) => {
    requests.push({
      url: config.url,
      headers: AxiosHeaders.from(config.headers),
      body: JSON.parse(String(config.data)),
    });
    const response = {
      data: answer.data,
      status: answer.status,
      statusText: '',
      headers: new AxiosHeaders(),
      config,
    };
    if (answer.status < 300) return response;
    // Axios leaves judging the status to the adapter, so this one has to reject by itself;
    // returning the 403 would make it look like a success.
    throw new AxiosError(
      `Request failed with status code ${answer.status}`,
      'ERR_BAD_REQUEST',
      config,
      null,
      response,
    );
  };

  beforeAll(() => {
    httpClients.generalClient.defaults.adapter = adapter;
    StorageLib.setJWTtoken({ accessToken: 'access-1', refreshToken: 'refresh-1' });
  });
  // The array is emptied in place because the adapter holds on to this same one. The fixed clock
  // gives the key its 1700000000000.
  beforeEach(() => {
    requests.length = 0;
    put.mockReset();
    jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
  });
  afterEach(() => jest.restoreAllMocks());

  it('asks for an address with the token, PUTs the bytes there and gives the public address', async () => {
    answer = { status: 200, data: { presignedUrl: 'http://127.0.0.1:9/objects/put?sig=1' } };
    // Covers an unknown size, which must give 0 and not a division by zero, then 512 of 2048 as 25
    // and 2048 of 2048 as 100.
    put.mockImplementation(async ({ onProgress }) => {
      onProgress(0, 0);
      onProgress(512, 2048);
      onProgress(2048, 2048);
    });
    const events: string[] = [];
    // Sixteen bytes of 0xab become "ab" sixteen times in the key.
    jest.mocked(getRandomBytes).mockReturnValueOnce(new Uint8Array(16).fill(0xab));
    const address = await uploadPickedFile({
      folder: 'transaction_image',
      userId: 'U',
      file: photo,
      onSending: () => events.push('sending'),
      onProgress: (percent) => events.push(`${percent}%`),
    });

    const key = `varudevazoz/transaction_image/U_1700000000000_${'ab'.repeat(16)}.jpeg`;
    expect(requests).toHaveLength(1);
    expect(requests[0].url).toBe('/s3/getPreSignedUrl');
    expect(requests[0].headers.get('Authorization')).toBe('Bearer access-1');
    // The photo has no name, so the body must carry no fileName.
    expect(requests[0].body).toEqual({
      bucketName: settings.uploadBucket,
      mime: 'image/jpeg',
      key,
    });
    expect(put).toHaveBeenCalledWith(
      expect.objectContaining({ url: 'http://127.0.0.1:9/objects/put?sig=1', file: photo }),
    );
    // "sending" comes first because it is reported after the address arrives and before the
    // transfer starts.
    expect(events).toEqual(['sending', '0%', '25%', '100%']);
    expect(address).toBe(`${settings.uploadPublicBaseUrl}/${key}`);
  });

  // The first case is rejected by the HTTP client; the second is a successful reply that
  // requestUploadAddress itself turns down. Both stop before putFile.
  it.each([
    ['a refused address request', { status: 403 }, 'Request failed with status code 403'],
    ['a reply without an address', { status: 200, data: {} }, 'did not return an upload address'],
  ])('fails on %s and sends no bytes', async (_name, reply, message) => {
    answer = reply;
    await expect(
      uploadPickedFile({ folder: 'transaction_image', userId: 'U', file: photo }),
    ).rejects.toThrow(message);
    expect(put).not.toHaveBeenCalled();
  });

  it('fails with the transfer’s own error and hands back no address', async () => {
    answer = { status: 200, data: { presignedUrl: 'http://127.0.0.1:9/p' } };
    put.mockRejectedValue(new UploadError('Upload failed with status code 413'));
    await expect(
      uploadPickedFile({ folder: 'transaction_image', userId: 'U', file: photo }),
    ).rejects.toThrow('Upload failed with status code 413');
  });
});
