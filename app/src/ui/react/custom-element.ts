import { useEffect, useRef, type RefObject } from "react";

/**
 * Listens to `name` on the element in `ref` while mounted, calling the latest `handler`. For Ionic's
 * elements used without their React wrappers, which would pull every wrapped element into the
 * first chunk.
 */
export function useElementEvent<E extends Event>(
  ref: RefObject<HTMLElement | null>,
  name: string,
  handler: (event: E) => void,
): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const listener = (event: Event) => latest.current(event as E);
    element.addEventListener(name, listener);
    return () => element.removeEventListener(name, listener);
  }, [ref, name]);
}
