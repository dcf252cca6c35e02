/*
 * Runs both versions of putFile against fakes, so no request leaves the test process. On the phone
 * side the mocked File hands out an upload task whose uploadAsync receives the options given to
 * createUploadTask, which lets a test drive onProgress and choose the result. On the browser side
 * a fake XMLHttpRequest replaces the global one, records itself in sent and calls finish as soon
 * as send runs. A test therefore sets its outcome, in uploadAsync or finish, before it calls
 * putFile.
 */
import { File } from 'expo-file-system';

import { putFile } from './putFile';
import { putFile as putFileWeb } from './putFile.web';
import type { PickedFile } from './types';

// The two transports of the same PUT: the platform upload task on phones, XMLHttpRequest in
// the browser. Each is checked for what it sends, the progress it reports and its failures.

jest.mock('expo-file-system', () => ({
  UploadType: { BINARY_CONTENT: 0, MULTIPART: 1 },
  File: jest.fn(),
}));

/**
 * Shared by both groups; the browser tests spread it and add a Blob under file, since that
 * transport sends the Blob itself and not the uri.
 */
const file: PickedFile = { uri: 'file:///cache/a.png', mimeType: 'image/png', size: 3 };

describe('the phone transport', () => {
  const uploadAsync = jest.fn();
  const createUploadTask = jest.fn();
  beforeEach(() => {
    jest
      .mocked(File)
      .mockImplementation(
        (uri) => ({ uri, createUploadTask }) as unknown as InstanceType<typeof File>,
      );
    // The options reach the task when it is created, not when it starts, so they are handed on
    // here for a test's uploadAsync to call onProgress.
    createUploadTask.mockImplementation((_url, options) => ({
      uploadAsync: () => uploadAsync(options),
    }));
  });

  it('runs a binary PUT task with the media type and passes its progress on', async () => {
    uploadAsync.mockImplementation(async (options) => {
      options.onProgress({ bytesSent: 1, totalBytes: 3 });
      return { status: 200, body: '', headers: {} };
    });
    const onProgress = jest.fn();
    await putFile({ url: 'http://127.0.0.1:9/p', file, onProgress });

    expect(File).toHaveBeenCalledWith('file:///cache/a.png');
    expect(createUploadTask).toHaveBeenCalledWith(
      'http://127.0.0.1:9/p',
      expect.objectContaining({
        httpMethod: 'PUT',
        uploadType: 0,
        headers: { 'Content-Type': 'image/png' },
      }),
    );
    expect(onProgress).toHaveBeenCalledWith(1, 3);
  });

  it.each([
    ['a refusal', async () => ({ status: 403 }), 'Upload failed with status code 403'],
    [
      'a network failure',
      async () => {
        throw new Error('connection lost');
      },
      'Upload failed: connection lost',
    ],
  ])('reports %s', async (_name, outcome, message) => {
    // The refusal resolves with status 403 rather than throwing, so putFile has to turn the status
    // into an error itself; the network failure rejects and its message is kept after the prefix.
    uploadAsync.mockImplementation(outcome);
    await expect(putFile({ url: 'http://x/p', file, onProgress: jest.fn() })).rejects.toThrow(
      message,
    );
  });
});

describe('the browser transport', () => {
  interface FakeXhr {
    method?: string;
    url?: string;
    headers: Record<string, string>;
    body?: unknown;
    status: number;
    upload: { onprogress?: (event: object) => void };
    onload?: () => void;
    onerror?: () => void;
  }
  let sent: FakeXhr[] = [];
  // Not reset between tests, so a new test must set its own or it inherits the previous outcome.
  let finish: (xhr: FakeXhr) => void = () => undefined;
  const original = global.XMLHttpRequest;

  beforeEach(() => {
    sent = [];
    // The mock returns an object, and new hands that object to the caller in place of a fresh
    // instance.
    global.XMLHttpRequest = jest.fn(() => {
      const xhr: FakeXhr = {
        headers: {},
        status: 0,
        upload: {},
        open: (method: string, url: string) => Object.assign(xhr, { method, url }),
        setRequestHeader: (name: string, value: string) => (xhr.headers[name] = value),
        send: (body: unknown) => {
          xhr.body = body;
          sent.push(xhr);
          // Runs inside send, so the transport must attach its handlers before sending; with a
          // handler missing, the optional calls in the outcomes do nothing and the promise stays
          // pending.
          finish(xhr);
        },
      } as FakeXhr;
      return xhr;
    }) as unknown as typeof XMLHttpRequest;
  });
  afterAll(() => {
    global.XMLHttpRequest = original;
  });

  it('PUTs the picked bytes with their media type and reports the upload events', async () => {
    const bytes = new Blob(['abc'], { type: 'image/png' });
    const onProgress = jest.fn();
    finish = (xhr) => {
      xhr.upload.onprogress?.({ loaded: 1, total: 3, lengthComputable: true });
      // An event of unknown length is still reported, with its total of 0, so a receiver of
      // onProgress must not divide by the total unchecked.
      xhr.upload.onprogress?.({ loaded: 2, total: 0, lengthComputable: false });
      xhr.status = 200;
      xhr.onload?.();
    };
    await putFileWeb({ url: 'http://127.0.0.1:9/p', file: { ...file, file: bytes }, onProgress });

    expect(sent[0]).toMatchObject({
      method: 'PUT',
      url: 'http://127.0.0.1:9/p',
      headers: { 'Content-Type': 'image/png' },
    });
    // Checks identity: the Blob goes out as it is, not copied or wrapped in a form.
    expect(sent[0].body).toBe(bytes);
    expect(onProgress.mock.calls).toEqual([
      [1, 3],
      [2, 0],
    ]);
  });

  it.each([
    [
      'a refusal',
      (xhr: FakeXhr) => {
        xhr.status = 403;
        xhr.onload?.();
      },
      'Upload failed with status code 403',
    ],
    ['a network failure', (xhr: FakeXhr) => xhr.onerror?.(), 'Upload failed: network error'],
  ])('reports %s', async (_name, outcome, message) => {
    finish = outcome;
    const bytes = new Blob(['abc']);
    await expect(
      putFileWeb({ url: 'http://x/p', file: { ...file, file: bytes }, onProgress: jest.fn() }),
    ).rejects.toThrow(message);
  });
});
