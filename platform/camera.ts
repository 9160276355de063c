import type { ComponentType, Ref } from "react";
import type { StyleProp, ViewStyle } from "react-native";

/** Not yet known at first; when refused, whether the system still lets the app ask again. */
export type CameraPermission = { state: "unknown" } | { state: "granted" } | { state: "denied"; canAskAgain: boolean };

/** A still taken by the back camera: a JPEG without EXIF data, at quality 0.8. */
export type CameraStill = {
  uri: string;
  /** The JPEG bytes where the platform holds them in memory (the browser). */
  blob?: Blob;
};

export type RoomCameraHandle = {
  takeStill(): Promise<CameraStill>;
};

export type RoomCameraProps = {
  ref?: Ref<RoomCameraHandle>;
  style?: StyleProp<ViewStyle>;
  onReady: () => void;
  onStartFailed: () => void;
};

export type CameraPermissionState = {
  permission: CameraPermission;
  requestPermission: () => Promise<CameraPermission>;
};

export type CameraPlatform = {
  /** The back camera's viewfinder; the camera runs exactly as long as this is drawn. */
  RoomCamera: ComponentType<RoomCameraProps>;
  useCameraPermission: () => CameraPermissionState;
  /** The multipart form the service takes: one part "file", named "room.jpg", typed "image/jpeg". */
  photoUploadBody: (still: CameraStill) => FormData;
};

// Each build resolves this to its own implementation (camera.native.ts, camera.web.ts).
export declare const RoomCamera: CameraPlatform["RoomCamera"];
export declare const useCameraPermission: CameraPlatform["useCameraPermission"];
export declare const photoUploadBody: CameraPlatform["photoUploadBody"];
