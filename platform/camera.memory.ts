import { createElement, useEffect, useImperativeHandle, useSyncExternalStore } from "react";
import { View } from "react-native";

import type { CameraPermission, CameraPermissionState, CameraPlatform, CameraStill, RoomCameraProps } from "./camera";
import { PHOTO_FILE_NAME, PHOTO_MIME_TYPE } from "./camera-shared";

/** The smallest byte run that starts like a JPEG; enough for a form part in tests. */
const FAKE_JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);

type Mounted = { onReady: () => void; onStartFailed: () => void };

type Pending = { release: () => void; promise: Promise<void> };

/**
 * A camera that behaves like the device's for tests: a permission that is unknown, granted
 * or refused, a viewfinder that reports ready (at once, or when the test says), stills that
 * can fail or be held, and failures on request.
 */
export type MemoryCamera = {
  /** Viewfinders drawn right now. */
  readonly mounted: ReadonlySet<Mounted>;
  /** How many viewfinders were ever drawn. */
  readonly mounts: number;
  readonly stillsTaken: number;
  readonly permissionRequests: number;
  setPermission(permission: CameraPermission): void;
  /** What the next permission request yields ("fail" rejects it). */
  answerRequestWith(answer: CameraPermission | "fail"): void;
  /** Whether a drawn viewfinder reports ready by itself; otherwise `reportReady` does it. */
  setReadyOnStart(value: boolean): void;
  reportReady(): void;
  /** The next viewfinder fails to start. */
  failNextStart(): void;
  failNextStill(): void;
  /** Holds every later still until the returned release is called. */
  holdStills(): () => void;
  reset(): void;
};

let permission: CameraPermission = { state: "granted" };
let requestAnswer: CameraPermission | "fail" = { state: "granted" };
let readyOnStart = true;
let startFailures = 0;
let stillFailures = 0;
let held: Pending | null = null;
let counters = { mounts: 0, stillsTaken: 0, permissionRequests: 0 };
const mounted = new Set<Mounted>();
const listeners = new Set<() => void>();

function setPermissionState(next: CameraPermission): void {
  permission = next;
  for (const listener of listeners) listener();
}

export const memoryCamera: MemoryCamera = {
  mounted,
  get mounts() {
    return counters.mounts;
  },
  get stillsTaken() {
    return counters.stillsTaken;
  },
  get permissionRequests() {
    return counters.permissionRequests;
  },
  setPermission: setPermissionState,
  answerRequestWith(answer) {
    requestAnswer = answer;
  },
  setReadyOnStart(value) {
    readyOnStart = value;
  },
  reportReady() {
    for (const camera of [...mounted]) camera.onReady();
  },
  failNextStart() {
    startFailures += 1;
  },
  failNextStill() {
    stillFailures += 1;
  },
  holdStills() {
    let release: () => void = () => undefined;
    const promise = new Promise<void>((resolve) => {
      release = () => {
        held = null;
        resolve();
      };
    });
    held = { release, promise };
    return release;
  },
  reset() {
    permission = { state: "granted" };
    requestAnswer = { state: "granted" };
    readyOnStart = true;
    startFailures = 0;
    stillFailures = 0;
    held = null;
    counters = { mounts: 0, stillsTaken: 0, permissionRequests: 0 };
    mounted.clear();
  },
};

async function takeStill(): Promise<CameraStill> {
  const waiting = held;
  await Promise.resolve();
  if (waiting) await waiting.promise;
  if (stillFailures > 0) {
    stillFailures -= 1;
    throw new Error("The camera could not take the picture");
  }
  counters.stillsTaken += 1;
  return { uri: `memory://still-${counters.stillsTaken}.jpg`, blob: new Blob([FAKE_JPEG], { type: PHOTO_MIME_TYPE }) };
}

function MemoryRoomCamera({ ref, style, onReady, onStartFailed }: RoomCameraProps) {
  useImperativeHandle(ref, () => ({ takeStill }), []);
  useEffect(() => {
    const camera: Mounted = { onReady, onStartFailed };
    counters.mounts += 1;
    mounted.add(camera);
    let started = true;
    const failing = startFailures > 0;
    if (failing) startFailures -= 1;
    // Like the device, the camera reports after it was drawn, not while.
    void Promise.resolve().then(() => {
      if (!started) return;
      if (failing) onStartFailed();
      else if (readyOnStart) onReady();
    });
    return () => {
      started = false;
      mounted.delete(camera);
    };
    // A camera starts once per drawing; new callbacks do not restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return createElement(View, { style, testID: "room-camera" });
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function useMemoryCameraPermission(): CameraPermissionState {
  const current = useSyncExternalStore(subscribe, () => permission);
  return {
    permission: current,
    async requestPermission() {
      counters.permissionRequests += 1;
      await Promise.resolve();
      if (requestAnswer === "fail") throw new Error("The permission request failed");
      setPermissionState(requestAnswer);
      return requestAnswer;
    },
  };
}

function memoryUploadBody(still: CameraStill): FormData {
  const form = new FormData();
  form.append("file", still.blob ?? new Blob([FAKE_JPEG], { type: PHOTO_MIME_TYPE }), PHOTO_FILE_NAME);
  return form;
}

export const { RoomCamera, useCameraPermission, photoUploadBody } = {
  RoomCamera: MemoryRoomCamera,
  useCameraPermission: useMemoryCameraPermission,
  photoUploadBody: memoryUploadBody,
} satisfies CameraPlatform;
