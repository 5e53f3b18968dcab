import type { Camera } from 'expo-camera';

type CameraPermissions = Pick<typeof Camera, 'requestCameraPermissionsAsync'>;

// Chromium keeps every PermissionStatus a query returns for the life of the page, so the camera's
// is queried once; its `state` follows every later change of the permission.
let cameraStatus: Promise<PermissionStatus | null> | null = null;

async function queryCamera(): Promise<PermissionStatus | null> {
  try {
    return await navigator.permissions.query({ name: 'camera' as PermissionName });
  } catch {
    // No Permissions API, or one that does not know the camera: asking is the only way to learn.
    return null;
  }
}

/**
 * Whether the camera may be used: asks the user when the answer is not known yet. A refusal the
 * browser keeps ("denied") is not asked again: the browser would refuse without asking anyway.
 * Rejects only when asking itself fails.
 */
export async function cameraPermitted(camera: CameraPermissions): Promise<boolean> {
  cameraStatus ??= queryCamera();
  const status = await cameraStatus;
  if (status?.state === 'granted') return true;
  if (status?.state === 'denied') return false;
  return (await camera.requestCameraPermissionsAsync()).granted;
}
