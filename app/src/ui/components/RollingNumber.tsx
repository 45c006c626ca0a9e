import { memo, useLayoutEffect, useRef, type RefObject } from "react";
import { counterText } from "./AnimatedNumber.tsx";
import {
  counterChars,
  positionAt,
  restingPosition,
  rollStart,
  STRIP_DIGITS,
  type Roll,
} from "./rolling-number.ts";
import "./RollingNumber.css";

const ROLL_MS = 1000;
/** The strip's digits, one a line. */
const STRIP_TEXT = STRIP_DIGITS.split("").join("\n");
/** A strip line's height in em: the counter's line height (RollingNumber.css). */
const LINE_EM = 1.15;

const reducedMotion =
  typeof matchMedia === "function" ? matchMedia("(prefers-reduced-motion: reduce)") : undefined;

/** Whether each counter meets the screen; one observer for all, which never makes the page lay out. */
const onScreen = new WeakMap<Element, boolean>();
const screenWatch =
  typeof IntersectionObserver === "function"
    ? new IntersectionObserver((entries) => {
        for (const entry of entries) onScreen.set(entry.target, entry.isIntersecting);
      })
    : undefined;

/** Counters off the screen (the rows kept beyond it for scrolling) change without a roll. */
function canAnimate(counter: Element | null): boolean {
  return (
    counter !== null &&
    onScreen.get(counter) === true &&
    document.visibilityState === "visible" &&
    !reducedMotion?.matches
  );
}

function stripTransform(position: number): string {
  return `translateY(${(-position * LINE_EM).toFixed(4)}em)`;
}

/**
 * One digit's column: a strip of digits moved with a transform, which the compositor animates,
 * and never a read of the layout.
 */
function DigitColumn(props: {
  digit: number;
  trend: number;
  appear: boolean;
  counter: RefObject<HTMLElement | null>;
}) {
  const { digit } = props;
  const strip = useRef<HTMLSpanElement>(null);
  const roll = useRef<Roll>(undefined);
  const animation = useRef<Animation>(undefined);
  const appear = useRef(props.appear);

  useLayoutEffect(() => {
    const element = strip.current;
    const target = restingPosition(digit);
    const now = performance.now();
    const previous = roll.current;
    let from: number | undefined;
    if (previous) from = rollStart(positionAt(previous, now), digit, props.trend);
    else if (appear.current) from = rollStart(restingPosition(0), digit, 1);
    animation.current?.cancel();
    animation.current = undefined;
    roll.current = { from: target, to: target, startedAt: now, duration: ROLL_MS };
    if (!element || from === undefined || from === target || !canAnimate(props.counter.current)) return;
    roll.current = { from, to: target, startedAt: now, duration: ROLL_MS };
    animation.current = element.animate(
      [{ transform: stripTransform(from) }, { transform: stripTransform(target) }],
      { duration: ROLL_MS, easing: "linear" },
    );
    if (appear.current && !previous) {
      element.animate([{ opacity: 0 }, { opacity: 1 }], { duration: ROLL_MS / 2, easing: "ease-out" });
    }
    // Only the digit starts a roll; the rest is read as it is then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [digit]);

  useLayoutEffect(() => () => animation.current?.cancel(), []);

  return (
    <span className="vx-roll-digit" data-char={String(digit)}>
      <span
        ref={strip}
        className="vx-roll-strip"
        style={{ transform: stripTransform(restingPosition(digit)) }}
      >
        {STRIP_TEXT}
      </span>
    </span>
  );
}

/**
 * A counter for long lists of live figures: the same text and one-second linear roll of each digit
 * as `AnimatedNumber`, without its cost per update (which reads the layout many times a counter).
 * Digits keep their column by place; a digit that appears rolls up from 0, one that goes is dropped.
 */
export const RollingNumber = memo(function RollingNumber(props: {
  value: number;
  prefix?: string;
  suffix?: string;
  label?: string;
  className?: string;
}) {
  const { value, prefix = "", suffix = "" } = props;
  const text = Number.isFinite(value) ? counterText(value, prefix, suffix) : `${prefix}-${suffix}`;
  const label = props.label ?? text;
  const last = useRef<number>(undefined);
  const trend = last.current === undefined ? 0 : Math.sign(value - last.current);
  const mounted = last.current !== undefined;
  const counter = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    last.current = value;
  });
  useLayoutEffect(() => {
    const element = counter.current;
    if (!element || !screenWatch) return;
    screenWatch.observe(element);
    return () => screenWatch.unobserve(element);
  }, []);
  return (
    <span
      ref={counter}
      role="img"
      aria-label={label}
      className={`vx-counter vx-roll ${props.className ?? ""}`}
    >
      <span className="vx-roll-chars" aria-hidden="true">
        {counterChars(text).map((c) =>
          c.digit === undefined ? (
            <span key={c.key} data-char={c.char}>
              {c.char}
            </span>
          ) : (
            <DigitColumn key={c.key} digit={c.digit} trend={trend} appear={mounted} counter={counter} />
          ),
        )}
      </span>
    </span>
  );
});
