import { Camera } from 'expo-camera';

/**
 * Asks for the camera once; the platform shows its own request while the answer is undecided.
 * A device without a camera, or a browser without camera access, counts as a refusal.
 */
export async function askCameraAccess(): Promise<boolean> {
  try {
    const { granted } = await Camera.requestCameraPermissionsAsync();
    return granted === true;
  } catch {
    return false;
  }
}
