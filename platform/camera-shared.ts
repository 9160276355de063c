import { useCameraPermissions, type PermissionResponse } from "expo-camera";

import type { CameraPermission, CameraPermissionState } from "./camera";

// Values every camera build shares. They live apart from camera.ts because, inside a build's
// own file, "./camera" resolves to that very file.

/** Quality of the JPEG stills the camera takes. */
export const STILL_QUALITY = 0.8;
export const PHOTO_FILE_NAME = "room.jpg";
export const PHOTO_MIME_TYPE = "image/jpeg";

/** expo-camera's permission answer (none while it is being read) in the app's terms. */
export function cameraPermissionFrom(response: PermissionResponse | null): CameraPermission {
  if (!response) return { state: "unknown" };
  if (response.granted) return { state: "granted" };
  return { state: "denied", canAskAgain: response.canAskAgain };
}

/** The camera permission through expo-camera, as both device builds read and ask for it. */
export function useExpoCameraPermission(): CameraPermissionState {
  const [response, request] = useCameraPermissions();
  return {
    permission: cameraPermissionFrom(response),
    requestPermission: async () => cameraPermissionFrom(await request()),
  };
}
