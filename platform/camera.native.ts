import { CameraView } from "expo-camera";
import { createElement, useImperativeHandle, useRef } from "react";

import type { CameraPlatform, CameraStill, RoomCameraProps } from "./camera";
import { PHOTO_FILE_NAME, PHOTO_MIME_TYPE, STILL_QUALITY, useExpoCameraPermission } from "./camera-shared";

function RoomCameraView({ ref, style, onReady, onStartFailed }: RoomCameraProps) {
  const camera = useRef<CameraView>(null);
  useImperativeHandle(
    ref,
    () => ({
      async takeStill(): Promise<CameraStill> {
        const picture = await camera.current?.takePictureAsync({ quality: STILL_QUALITY, exif: false });
        if (!picture?.uri) throw new Error("The camera gave no picture");
        return { uri: picture.uri };
      },
    }),
    [],
  );
  // createElement only hands the ref to the camera; nothing reads it while drawing.
  // eslint-disable-next-line react-hooks/refs
  return createElement(CameraView, {
    ref: camera,
    style,
    facing: "back",
    mode: "picture",
    // The preview fits the 4:3 frame the still is taken at, inside the screen's 3:4 portrait
    // viewfinder, instead of filling it and cropping what the photo keeps.
    ratio: "4:3",
    animateShutter: false,
    onCameraReady: onReady,
    onMountError: onStartFailed,
  });
}

function nativeUploadBody(still: CameraStill): FormData {
  const form = new FormData();
  // React Native's FormData sends a file from its uri, name and type.
  const file = { uri: still.uri, name: PHOTO_FILE_NAME, type: PHOTO_MIME_TYPE };
  form.append("file", file as unknown as Blob);
  return form;
}

export const { RoomCamera, useCameraPermission, photoUploadBody } = {
  RoomCamera: RoomCameraView,
  useCameraPermission: useExpoCameraPermission,
  photoUploadBody: nativeUploadBody,
} satisfies CameraPlatform;
