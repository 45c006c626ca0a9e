import NumberFlow, { type Format } from "@number-flow/react";
import type { CSSProperties } from "react";
import "./AnimatedNumber.css";

// Exactly two decimals, at least one whole digit, no grouping: "1234.50", "0.05", "-3.20".
const FORMAT: Format = {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  minimumIntegerDigits: 1,
  useGrouping: false,
};
const ONE_SECOND_LINEAR: EffectTiming = { duration: 1000, easing: "linear" };

/** The text a counter shows for a value: the minus sits between the prefix and the digits. */
export function counterText(value: number, prefix = "", suffix = ""): string {
  return `${prefix}${new Intl.NumberFormat("en-US", FORMAT).format(value)}${suffix}`;
}

/**
 * A number whose digits roll to each new value over one second. The digits live in a shadow root,
 * so the counter carries its value (or the given label) as its accessible name.
 */
export function AnimatedNumber(props: {
  value: number;
  prefix?: string;
  suffix?: string;
  label?: string;
  className?: string;
  style?: CSSProperties;
}) {
  const label = props.label ?? counterText(props.value, props.prefix, props.suffix);
  // A quote divided by a zero close has no digits to roll.
  if (!Number.isFinite(props.value)) {
    return (
      <span
        role="img"
        aria-label={label}
        className={`vx-counter ${props.className ?? ""}`}
        style={props.style}
      >
        {`${props.prefix ?? ""}-${props.suffix ?? ""}`}
      </span>
    );
  }
  return (
    <span role="img" aria-label={label} className={`vx-counter ${props.className ?? ""}`} style={props.style}>
      <NumberFlow
        aria-hidden="true"
        value={props.value}
        locales="en-US"
        format={FORMAT}
        prefix={props.prefix}
        suffix={props.suffix}
        transformTiming={ONE_SECOND_LINEAR}
        spinTiming={ONE_SECOND_LINEAR}
        opacityTiming={ONE_SECOND_LINEAR}
      />
    </span>
  );
}
