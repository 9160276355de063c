import type { OpenAppSettings } from "./settings";

// A page cannot open the browser's site settings; the user changes the permission there.
export const openAppSettings: OpenAppSettings = async () => undefined;
