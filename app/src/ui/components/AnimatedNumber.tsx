import type { Format } from "@number-flow/react";
import type { CSSProperties } from "react";
import { once } from "../../core/once.ts";
import { useRollingDigits } from "./number-flow-loader.ts";
import "./AnimatedNumber.css";

// Exactly two decimals, at least one whole digit, no grouping: "1234.50", "0.05", "-3.20".
const FORMAT: Format = {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  minimumIntegerDigits: 1,
  useGrouping: false,
};

// Made once, on first use: every counter's label and text goes through it.
const counterFormat = once(() => new Intl.NumberFormat("en-US", FORMAT));

/** The text a counter shows for a value: the minus sits between the prefix and the digits. */
export function counterText(value: number, prefix = "", suffix = ""): string {
  return `${prefix}${counterFormat().format(value)}${suffix}`;
}

/**
 * The counter's text as the rolling digits lay it out, one box per character, so the switch to them
 * moves nothing.
 */
function CounterText(props: { text: string }) {
  return (
    <span className="vx-counter-text">
      {Array.from(props.text, (char, i) => (
        <span key={i}>{char}</span>
      ))}
    </span>
  );
}

/**
 * A number whose digits roll to each new value over one second. The digits live in a shadow root,
 * so the counter carries its value (or the given label) as its accessible name. Until the rolling
 * digits' code is in (or when it cannot be fetched) the counter shows its text in the same box.
 */
export function AnimatedNumber(props: {
  value: number;
  prefix?: string;
  suffix?: string;
  label?: string;
  className?: string;
  style?: CSSProperties;
}) {
  const Digits = useRollingDigits();
  const label = props.label ?? counterText(props.value, props.prefix, props.suffix);
  // A quote divided by a zero close has no digits to roll.
  const finite = Number.isFinite(props.value);
  return (
    <span role="img" aria-label={label} className={`vx-counter ${props.className ?? ""}`} style={props.style}>
      {Digits && finite ? (
        <Digits value={props.value} format={FORMAT} prefix={props.prefix} suffix={props.suffix} />
      ) : (
        <CounterText
          text={
            finite
              ? counterText(props.value, props.prefix, props.suffix)
              : `${props.prefix ?? ""}-${props.suffix ?? ""}`
          }
        />
      )}
    </span>
  );
}
