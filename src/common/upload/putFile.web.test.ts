/*
 * Runs the browser putFile against a fake XMLHttpRequest that keeps the method, address, headers
 * and body it was given. Each test sets finish, which send calls to play the server's part by
 * firing the handlers putFile attached. The picked file carries its Blob, so the bytes are never
 * fetched from the blob address.
 */
import { putFile } from './putFile.web';
import type { PickedFile } from './types';

// The browser transport: XMLHttpRequest, checked for what it sends, the upload events it
// reports and its failures.

const file: PickedFile = { uri: 'blob:http://127.0.0.1:8080/1', mimeType: 'image/png', size: 3 };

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
  let finish: (xhr: FakeXhr) => void = () => undefined;
  const original = global.XMLHttpRequest;

  beforeEach(() => {
    sent = [];
    // A constructor that returns an object makes new yield that object, so putFile attaches its
    // handlers to the same xhr the tests inspect.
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
          // Runs inside send, so handlers must be attached before sending; one attached later
          // would be missed and the promise would never settle.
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
      // With lengthComputable false the total is unknown, and putFile reports 0 as the expected
      // size.
      xhr.upload.onprogress?.({ loaded: 2, total: 0, lengthComputable: false });
      xhr.status = 200;
      xhr.onload?.();
    };
    await putFile({ url: 'http://127.0.0.1:9/p', file: { ...file, file: bytes }, onProgress });

    expect(sent[0]).toMatchObject({
      method: 'PUT',
      url: 'http://127.0.0.1:9/p',
      headers: { 'Content-Type': 'image/png' },
    });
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
        // An HTTP refusal still fires onload, so only the status tells it from a success.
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
      putFile({ url: 'http://x/p', file: { ...file, file: bytes }, onProgress: jest.fn() }),
    ).rejects.toThrow(message);
  });
});
