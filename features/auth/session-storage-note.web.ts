import type { sessionStorageNote as SessionStorageNote } from "./session-storage-note";

/** A browser has no secure store: the session stays in this browser's own storage (see platform/secure-store.web.ts). */
export const sessionStorageNote: typeof SessionStorageNote = (t) =>
  t(
    "يحتفظ هذا المتصفح بجلسة الدخول في تخزينه على هذا الجهاز حتى تسجّل الخروج. لا تشارك رمز الدعوة مع الآخرين.",
    "This browser keeps the session in its own storage on this device until you sign out. Keep the invitation token private.",
  );
