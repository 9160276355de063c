import { CameraView } from "expo-camera";
import { createElement, useImperativeHandle, useRef } from "react";

import type { CameraPlatform, CameraStill, RoomCameraProps } from "./camera";
import { PHOTO_FILE_NAME, PHOTO_MIME_TYPE, STILL_QUALITY, useExpoCameraPermission } from "./camera-shared";

// The browser reports the stream ready a moment before the video has a frame to draw.
const FRAME_WAIT_STEPS = 20;
const FRAME_WAIT_MS = 100;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function isNotReady(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as { code?: unknown }).code === "ERR_CAMERA_NOT_READY";
}

/**
 * The still as JPEG bytes. The browser hands the picture over as a data URI, and may give
 * PNG where JPEG was asked; a canvas draws anything else into a JPEG. A canvas keeps no EXIF.
 */
async function jpegBlob(uri: string): Promise<Blob> {
  const source = await (await fetch(uri)).blob();
  if (source.type === PHOTO_MIME_TYPE) return source;
  const bitmap = await createImageBitmap(source);
  const canvas = document.createElement("canvas");
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("No canvas to convert the picture");
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  return new Promise<Blob>((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error("The picture could not be converted"))), PHOTO_MIME_TYPE, STILL_QUALITY);
  });
}

function RoomCameraView({ ref, style, onReady, onStartFailed }: RoomCameraProps) {
  const camera = useRef<CameraView>(null);
  useImperativeHandle(
    ref,
    () => ({
      async takeStill(): Promise<CameraStill> {
        for (let step = 0; ; step += 1) {
          try {
            const picture = await camera.current?.takePictureAsync({ quality: STILL_QUALITY, exif: false, imageType: "jpg" });
            if (!picture?.uri) throw new Error("The camera gave no picture");
            return { uri: picture.uri, blob: await jpegBlob(picture.uri) };
          } catch (error) {
            if (!isNotReady(error) || step >= FRAME_WAIT_STEPS) throw error;
            await pause(FRAME_WAIT_MS);
          }
        }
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
    onCameraReady: onReady,
    onMountError: onStartFailed,
  });
}

function webUploadBody(still: CameraStill): FormData {
  if (!still.blob) throw new Error("The still holds no picture");
  const form = new FormData();
  form.append("file", new File([still.blob], PHOTO_FILE_NAME, { type: PHOTO_MIME_TYPE }));
  return form;
}

export const { RoomCamera, useCameraPermission, photoUploadBody } = {
  RoomCamera: RoomCameraView,
  useCameraPermission: useExpoCameraPermission,
  photoUploadBody: webUploadBody,
} satisfies CameraPlatform;
