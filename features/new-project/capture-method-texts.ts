import type { CaptureMethod } from "../../api/projects";

/** A text in both languages, Arabic first, as `t` takes it. */
export type Words = readonly [arabic: string, english: string];

/** Each way of documenting the space: its name, and what it asks of the user. */
export const METHOD_TEXTS: Record<CaptureMethod, { title: Words; description: Words }> = {
  photos: {
    title: ["صور المساحة", "Room photos"],
    description: ["تصوير موجه للغرفة القائمة.", "Guided photography for the existing room."],
  },
  floorplan: {
    title: ["مخطط المساحة", "Floor plan"],
    description: [
      "ارفع صورة JPEG أو PNG أو WebP، ثم أدخل الأبعاد والفتحات وراجعها يدويًا. PDF غير متاح الآن.",
      "Upload a JPEG, PNG or WebP image, then enter and review dimensions and openings manually. PDF is unavailable for now.",
    ],
  },
  measurements: {
    title: ["إدخال المقاسات يدويًا", "Manual measurements"],
    description: ["أدخل مقاسات الغرفة والأبواب والنوافذ بعد إنشاء المشروع.", "Enter room, door and window measurements after creating the project."],
  },
};
