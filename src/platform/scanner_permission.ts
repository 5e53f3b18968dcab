import type { Camera } from 'expo-camera';

type CameraPermissions = Pick<typeof Camera, 'getCameraPermissionsAsync' | 'requestCameraPermissionsAsync'>;

/**
 * Whether the camera may be used: asks the user when the answer is not known yet, never after a
 * refusal that cannot be asked again. Rejects only when asking itself fails.
 */
export async function cameraPermitted(camera: CameraPermissions): Promise<boolean> {
  try {
    const current = await camera.getCameraPermissionsAsync();
    if (current.granted) return true;
    if (!current.canAskAgain) return false;
  } catch {
    // A state that cannot be read is learned by asking.
  }
  return (await camera.requestCameraPermissionsAsync()).granted;
}
