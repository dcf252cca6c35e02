import type { PickedFile } from '../common/upload/types';

// Phones have no share target yet: nothing is ever waiting.

export async function takeSharedFile(_id: string): Promise<PickedFile | undefined> {
  return undefined;
}

export async function forgetSharedFile(_id: string): Promise<void> {}
