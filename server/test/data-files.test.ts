/*
 * Checks the state of the files on disk after a database or an object store has been opened on a
 * data folder. Both tests work inside one temporary folder, each in its own subfolder, and it is
 * removed at the end.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { openDatabase } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrations';
import { createObjectStore } from '../src/objects';
import { readSettings } from '../src/settings';

// What the services leave in the data folder.

describe('the data folder', () => {
  let dataDir: string;
  before(async () => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'money-files-'));
  });
  after(() => fs.rm(dataDir, { recursive: true, force: true }));

  // Keeps only the permission bits; the mode from stat also carries the file type.
  const modeOf = async (file: string) => (await fs.stat(file)).mode & 0o777;

  test('the SQLite file and its -wal and -shm are readable by their owner only', async () => {
    // With this umask a new file would normally end up as 0644, so finding 0600 shows that the
    // code narrowed it. The umask belongs to the whole process, hence the restore in finally.
    const previous = process.umask(0o022);
    try {
      const fresh = path.join(dataDir, 'fresh');
      const db = openDatabase({ dataDir: fresh });
      await migrateToLatest(db);
      const files = ['money.sqlite', 'money.sqlite-wal', 'money.sqlite-shm'];
      for (const name of files) assert.equal(await modeOf(path.join(fresh, name)), 0o600, name);
      await db.destroy();

      // Files made by an older version with the usual mode are narrowed on the next start.
      for (const name of files.slice(0, 1)) await fs.chmod(path.join(fresh, name), 0o644);
      const again = openDatabase({ dataDir: fresh });
      // The query makes sure a connection is really in use, and with it the -wal and -shm files,
      // which SQLite normally deletes when the last connection closes. That is also why only the
      // main file was widened above.
      await again.selectFrom('users').select('id').execute();
      for (const name of files) assert.equal(await modeOf(path.join(fresh, name)), 0o600, name);
      await again.destroy();
    } finally {
      process.umask(previous);
    }
  });

  test('half-written uploads left by a crash are removed at start, finished files kept', async () => {
    const folder = path.join(
      dataDir,
      'objects',
      'money-uploads',
      'varudevazoz',
      'transaction_image',
    );
    await fs.mkdir(folder, { recursive: true });
    await fs.writeFile(path.join(folder, 'u_1.png'), 'done');
    await fs.writeFile(path.join(folder, 'u_2.png.0a1b2c3d4e5f.partial'), 'half');
    // A second leftover, directly under objects, shows that the sweep is not limited to the upload
    // folders.
    await fs.writeFile(path.join(dataDir, 'objects', 'x.partial'), 'half');
    // The folder is read right after this await, so the sweep must be finished by the time the
    // store is handed over.
    await createObjectStore(readSettings({ DATA_DIR: dataDir }), 'k'.repeat(32), Date.now);
    assert.deepEqual(await fs.readdir(folder), ['u_1.png']);
    assert.deepEqual(
      (await fs.readdir(path.join(dataDir, 'objects'))).filter((n) => n.endsWith('.partial')),
      [],
    );
  });
});
