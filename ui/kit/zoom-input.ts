/** What the web adds to a zoomable frame: the wheel and the keys. Phones pinch and drag instead. */
export type ZoomInput = { onWheel: (deltaY: number) => void; onKey: (key: string) => boolean };

export type ZoomInputProps = Record<string, unknown>;

export function zoomInputProps(_input: ZoomInput): ZoomInputProps {
  return {};
}
