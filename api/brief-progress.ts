/** Whether the brief holds what design needs: a style and at least one real reference image. */
export function briefComplete(draft: { styleIntent: { items: readonly unknown[]; samples: readonly unknown[] } }): boolean {
  return draft.styleIntent.items.length > 0 && draft.styleIntent.samples.length > 0;
}
