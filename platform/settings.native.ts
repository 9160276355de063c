/*
 * Sends the user to the app's system settings page through React Native's Linking.
 */
import { Linking } from "react-native";

import type { OpenAppSettings } from "./settings";

export const openAppSettings: OpenAppSettings = () => Linking.openSettings();
