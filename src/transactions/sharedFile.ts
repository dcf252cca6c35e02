import type { PickedFile } from '../common/upload/types';

// A file shared into the app on a phone, as the share intent handed it over: kept here, by the
// id Photo AI is opened with, until the screen has uploaded it. The file itself stays where
// the system copied it for the app.
const kept = new Map<string, PickedFile>();
let count = 0;

/** Keeps a shared file for Photo AI; returns the id its screen is opened with. */
export function keepSharedFile(file: PickedFile): string {
  count += 1;
  const id = `${Date.now().toString(36)}-${count}`;
  kept.set(id, file);
  return id;
}

/** The shared file as a pick hands it over; nothing when it is gone. */
export async function takeSharedFile(id: string): Promise<PickedFile | undefined> {
  return kept.get(id);
}

export async function forgetSharedFile(id: string): Promise<void> {
  kept.delete(id);
}
