import * as ExpoCrypto from "expo-crypto";

import type { Sha256 } from "./digest";
import { hexOf } from "./hex";

// Native hashing: a phone's JS engine hashes megabytes far too slowly.
export const sha256Hex: Sha256 = async (bytes) =>
  hexOf(await ExpoCrypto.digest(ExpoCrypto.CryptoDigestAlgorithm.SHA256, bytes as Uint8Array<ArrayBuffer>));
