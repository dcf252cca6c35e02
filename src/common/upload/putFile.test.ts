import { File } from 'expo-file-system';

import { putFile } from './putFile';
import type { PickedFile } from './types';

// The phone transport: the platform's upload task, checked for what it sends, the progress it
// reports and its failures.

jest.mock('expo-file-system', () => ({
  UploadType: { BINARY_CONTENT: 0, MULTIPART: 1 },
  File: jest.fn(),
}));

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
    // Passing the options on lets a test call the very onProgress that putFile built.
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

  // A 403 resolves normally and is turned into an error by the status check, while a thrown error
  // keeps its own message behind the "Upload failed: " prefix.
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
    uploadAsync.mockImplementation(outcome);
    await expect(putFile({ url: 'http://x/p', file, onProgress: jest.fn() })).rejects.toThrow(
      message,
    );
  });
});
