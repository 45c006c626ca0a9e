import { useEffect, useState, type ComponentType } from "react";
import { loadOnce } from "../../core/once.ts";

/**
 * A component in its own chunk that can be fetched ahead of use (when the app is idle, say). Once
 * fetched it renders at once; before that it draws nothing and starts the fetch, then draws when the
 * code is in. It never suspends: a suspended part would wait for React's reveal throttle (300 ms) on
 * top of the fetch. A failed fetch goes to the nearest error boundary, and the next use tries again.
 */
export function preloadable<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | undefined;
  // A failed fetch (the network was gone) may be tried again by the next use.
  const preload = loadOnce(() => load().then((component) => (loaded = component)));
  function Preloaded(props: P) {
    const [state, setState] = useState<{ failed: unknown } | undefined>(undefined);
    const [, setArrived] = useState(false);
    const Component = loaded;
    const drawn = Component !== undefined;
    useEffect(() => {
      // Asked by what was drawn, not by `loaded`: code that came in between the render and this
      // effect would otherwise leave the part drawn as nothing for good.
      if (drawn) return;
      let live = true;
      preload().then(
        () => live && setArrived(true),
        (error: unknown) => live && setState({ failed: error }),
      );
      return () => {
        live = false;
      };
    }, [drawn]);
    if (state) throw state.failed;
    return Component ? <Component {...props} /> : null;
  }
  return { Component: Preloaded, preload };
}

/** Runs `work` when the main thread is idle (or soon, where there is no idle callback). */
export function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(work, { timeout: 3_000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 1_000);
  return () => clearTimeout(id);
}
