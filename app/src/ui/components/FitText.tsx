import { useCallback, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from "react";
import "./FitText.css";

/**
 * One line at its full size (`maxSize` pixels, or the size it inherits), shrunk as far as needed to
 * fit the width it is given; never grown. Measured again after every render and when the width
 * changes. A `label` replaces the line for assistive technology.
 */
export function FitText(props: {
  children: ReactNode;
  maxSize?: number;
  className?: string;
  style?: CSSProperties;
  label?: string;
}) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const width = useRef(-1);
  const { maxSize } = props;

  const fit = useCallback(() => {
    const box = outer.current;
    const line = inner.current;
    if (!box || !line) return;
    const [full, unit] = maxSize === undefined ? [1, "em"] : [maxSize, "px"];
    const room = box.clientWidth;
    width.current = room;
    line.style.fontSize = `${full}${unit}`;
    const natural = line.scrollWidth;
    // A hair under the exact ratio: sub-pixel rounding must not leave the last glyph cut.
    if (natural > room && natural > 0) line.style.fontSize = `${(full * room * 0.985) / natural}${unit}`;
  }, [maxSize]);

  // The content may have changed with any render.
  useLayoutEffect(fit);

  useLayoutEffect(() => {
    const box = outer.current;
    if (!box) return;
    let frame = 0;
    // Refitted on the next frame: a size changed inside the observer's callback would be reported
    // as an error of the page.
    const observer = new ResizeObserver(() => {
      if (box.clientWidth === width.current) return;
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(fit);
    });
    observer.observe(box);
    return () => {
      observer.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [fit]);

  return (
    <span ref={outer} className={`vx-fit-text ${props.className ?? ""}`} style={props.style}>
      <span ref={inner} className="vx-fit-width" aria-hidden={props.label ? true : undefined}>
        {props.children}
      </span>
      {props.label ? <span className="vx-visually-hidden">{props.label}</span> : null}
    </span>
  );
}
