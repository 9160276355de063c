import type { choiceKeyProps as ChoiceKeyPropsFn } from "./choice-keys";

type KeyEvent = { key: string; currentTarget: EventTarget | null; preventDefault: () => void };

const SAME_LINE = 4;

/** The group's enabled radios in reading order and in the order they are seen, left to right by line. */
function radiosOf(target: HTMLElement): { reading: HTMLElement[]; visual: HTMLElement[] } | null {
  const group = target.closest('[role="radiogroup"]');
  if (!group) return null;
  const reading = Array.from(group.querySelectorAll<HTMLElement>('[role="radio"]')).filter(
    (radio) => radio.getAttribute("aria-disabled") !== "true",
  );
  const placed = reading.map((radio) => ({ radio, box: radio.getBoundingClientRect() }));
  placed.sort((a, b) => (Math.abs(a.box.top - b.box.top) > SAME_LINE ? a.box.top - b.box.top : a.box.left - b.box.left));
  return { reading, visual: placed.map((entry) => entry.radio) };
}

function step(list: HTMLElement[], from: HTMLElement, by: 1 | -1): HTMLElement | null {
  const index = list.indexOf(from);
  if (index < 0 || list.length < 2) return null;
  return list[(index + by + list.length) % list.length] ?? null;
}

/**
 * Space ticks a checkbox or chooses a radio as Enter does; within a radio group the arrow keys
 * move to the neighbour and choose it. Left and right follow what the eye sees, so they work the
 * same in a mirrored row and in a compass laid out left to right.
 */
export const choiceKeyProps: typeof ChoiceKeyPropsFn = (role, press, enabled) => ({
  onKeyDown: (raw: unknown) => {
    const event = raw as KeyEvent;
    if (!enabled || !(event.currentTarget instanceof HTMLElement)) return;
    if (event.key === " " || event.key === "Spacebar") {
      event.preventDefault();
      press();
      return;
    }
    if (role !== "radio") return;
    const radios = radiosOf(event.currentTarget);
    if (!radios) return;
    const next =
      event.key === "ArrowRight"
        ? step(radios.visual, event.currentTarget, 1)
        : event.key === "ArrowLeft"
          ? step(radios.visual, event.currentTarget, -1)
          : event.key === "ArrowDown"
            ? step(radios.reading, event.currentTarget, 1)
            : event.key === "ArrowUp"
              ? step(radios.reading, event.currentTarget, -1)
              : null;
    if (!next) return;
    event.preventDefault();
    next.focus();
    next.click();
  },
});
