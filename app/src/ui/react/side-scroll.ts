import { useEffect, useState } from "react";

/** How far a mouse moves before a press on the strip becomes a drag instead of a click. */
const DRAG_THRESHOLD_PX = 5;

/**
 * A sideways strip that a mouse can scroll: the wheel's vertical turns move it sideways (while it
 * has room to move that way), and a press-and-drag pulls it, without the release counting as a
 * click on the tile under the pointer. Touch keeps the browser's own scrolling. Returns the ref
 * callback for the strip.
 */
export function useSideScroll(): (strip: HTMLElement | null) => void {
  const [strip, setStrip] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!strip) return;

    const onWheel = (event: WheelEvent) => {
      if (event.ctrlKey || Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return;
      const room = strip.scrollWidth - strip.clientWidth;
      const next = strip.scrollLeft + event.deltaY;
      // At either end the page scrolls on as usual.
      if (
        room <= 0 ||
        (event.deltaY < 0 && strip.scrollLeft <= 0) ||
        (event.deltaY > 0 && strip.scrollLeft >= room)
      )
        return;
      event.preventDefault();
      strip.scrollLeft = Math.min(room, Math.max(0, next));
    };

    let drag: { x: number; left: number; moved: boolean; pointer: number } | undefined;
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType !== "mouse" || event.button !== 0) return;
      drag = { x: event.clientX, left: strip.scrollLeft, moved: false, pointer: event.pointerId };
    };
    const onPointerMove = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.pointer) return;
      const dx = event.clientX - drag.x;
      if (!drag.moved && Math.abs(dx) < DRAG_THRESHOLD_PX) return;
      if (!drag.moved) {
        drag.moved = true;
        strip.setPointerCapture(event.pointerId);
        strip.setAttribute("data-dragging", "");
      }
      strip.scrollLeft = drag.left - dx;
    };
    const onPointerUp = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.pointer) return;
      if (drag.moved) {
        strip.removeAttribute("data-dragging");
        // The click that ends a drag (dispatched right after this) is not a tap on a tile.
        strip.addEventListener("click", swallow, { capture: true });
        setTimeout(() => strip.removeEventListener("click", swallow, { capture: true }));
      }
      drag = undefined;
    };
    const swallow = (click: Event) => click.stopPropagation();

    strip.addEventListener("wheel", onWheel, { passive: false });
    strip.addEventListener("pointerdown", onPointerDown);
    strip.addEventListener("pointermove", onPointerMove);
    strip.addEventListener("pointerup", onPointerUp);
    strip.addEventListener("pointercancel", onPointerUp);
    return () => {
      strip.removeEventListener("wheel", onWheel);
      strip.removeEventListener("pointerdown", onPointerDown);
      strip.removeEventListener("pointermove", onPointerMove);
      strip.removeEventListener("pointerup", onPointerUp);
      strip.removeEventListener("pointercancel", onPointerUp);
    };
  }, [strip]);
  return setStrip;
}
