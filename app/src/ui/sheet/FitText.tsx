import { useLayoutEffect, useRef, type CSSProperties } from "react";
import "./FitText.css";

/**
 * One line of text at `maxSize` pixels, shrunk as far as needed to fit the width it is given. The
 * size is measured again whenever the width or the text changes. A `label` replaces the text for
 * assistive technology.
 */
export function FitText(props: {
  text: string;
  maxSize: number;
  className?: string;
  style?: CSSProperties;
  label?: string;
}) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const { text, maxSize } = props;

  useLayoutEffect(() => {
    const box = outer.current;
    const line = inner.current;
    if (!box || !line) return;
    let width = -1;
    const fit = () => {
      const room = box.clientWidth;
      if (room === width) return;
      width = room;
      line.style.fontSize = `${maxSize}px`;
      const natural = line.scrollWidth;
      // A hair under the exact ratio: sub-pixel rounding must not leave the last glyph cut.
      if (natural > room && natural > 0) line.style.fontSize = `${(maxSize * room * 0.985) / natural}px`;
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    return () => observer.disconnect();
  }, [text, maxSize]);

  return (
    <span ref={outer} className={`vx-fit-text ${props.className ?? ""}`} style={props.style}>
      <span ref={inner} className="vx-fit-text-line" aria-hidden={props.label ? true : undefined}>
        {text}
      </span>
      {props.label ? <span className="vx-visually-hidden">{props.label}</span> : null}
    </span>
  );
}
