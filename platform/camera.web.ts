import { createElement, useEffect, useImperativeHandle, useLayoutEffect, useRef } from "react";
import { StyleSheet, View } from "react-native";

import type { CameraPlatform, CameraStill, RoomCameraProps } from "./camera";
import { PHOTO_FILE_NAME, PHOTO_MIME_TYPE, STILL_QUALITY, useExpoCameraPermission } from "./camera-shared";

// The browser reports the stream ready a moment before the video has a frame to draw.
const FRAME_WAIT_STEPS = 20;
const FRAME_WAIT_MS = 100;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The preview shows exactly the frame that is stored: the whole of it, letterboxed inside the
 * viewfinder rather than cropped to fill it, and never mirrored, as the back camera sees it.
 */
const VIDEO_STYLE = { width: "100%", height: "100%", objectFit: "contain", transform: "none", display: "block" } as const;

/** The frame the video shows now, as a JPEG without EXIF data. */
function stillFrom(video: HTMLVideoElement): Promise<Blob> {
  const canvas = document.createElement("canvas");
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  const context = canvas.getContext("2d", { alpha: false });
  if (!context) throw new Error("No canvas to draw the picture");
  context.drawImage(video, 0, 0, canvas.width, canvas.height);
  return new Promise<Blob>((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error("The picture could not be made"))), PHOTO_MIME_TYPE, STILL_QUALITY);
  });
}

function RoomCameraView({ ref, style, onReady, onStartFailed }: RoomCameraProps) {
  const video = useRef<HTMLVideoElement>(null);
  const events = useRef({ onReady, onStartFailed });
  useLayoutEffect(() => {
    events.current = { onReady, onStartFailed };
  });

  // The camera runs as long as the view is drawn; the back one where the device has it.
  useEffect(() => {
    let live = true;
    let stream: MediaStream | null = null;
    const element = video.current;
    const stop = (tracks: MediaStream) => tracks.getTracks().forEach((track) => track.stop());
    navigator.mediaDevices.getUserMedia({ audio: false, video: { facingMode: { ideal: "environment" } } }).then(
      (opened) => {
        if (!live || !element) {
          stop(opened);
          return;
        }
        stream = opened;
        element.onloadedmetadata = () => {
          if (live) events.current.onReady();
        };
        element.srcObject = opened;
      },
      () => {
        if (live) events.current.onStartFailed();
      },
    );
    return () => {
      live = false;
      if (stream) stop(stream);
      if (element) element.srcObject = null;
    };
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      async takeStill(): Promise<CameraStill> {
        for (let step = 0; ; step += 1) {
          const element = video.current;
          if (element && element.readyState >= element.HAVE_CURRENT_DATA && element.videoWidth > 0) {
            const blob = await stillFrom(element);
            return { uri: URL.createObjectURL(blob), blob };
          }
          if (step >= FRAME_WAIT_STEPS) throw new Error("The camera has no picture yet");
          await pause(FRAME_WAIT_MS);
        }
      },
    }),
    [],
  );
  // createElement only hands the ref to the video; nothing reads it while drawing.
  // eslint-disable-next-line react-hooks/refs
  const preview = createElement("video", { ref: video, autoPlay: true, playsInline: true, muted: true, style: VIDEO_STYLE });
  return createElement(View, { style: [styles.frame, style] }, preview);
}

const styles = StyleSheet.create({ frame: { flex: 1, overflow: "hidden" } });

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
