/*
 * Draws random UUIDs from expo-crypto and lower-cases them, as UuidSource requires.
 */
import * as ExpoCrypto from "expo-crypto";

import type { UuidSource } from "./uuid";

export const randomUuid: UuidSource = () => ExpoCrypto.randomUUID().toLowerCase();
