/** Opens this app's page in the system settings, where a refused permission can be given. */
export type OpenAppSettings = () => Promise<void>;

// Each build resolves this to its own implementation (settings.native.ts, settings.web.ts).
export declare const openAppSettings: OpenAppSettings;
