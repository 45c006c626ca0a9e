import NumberFlow, { type Format } from "@number-flow/react";

const ONE_SECOND_LINEAR: EffectTiming = { duration: 1000, easing: "linear" };

/**
 * The rolling digits inside a counter. Their library is in this chunk only, fetched once the first
 * screen is idle; until then the counter shows its text.
 */
export function RollingDigits(props: { value: number; format: Format; prefix?: string; suffix?: string }) {
  return (
    <NumberFlow
      aria-hidden="true"
      value={props.value}
      locales="en-US"
      format={props.format}
      prefix={props.prefix}
      suffix={props.suffix}
      transformTiming={ONE_SECOND_LINEAR}
      spinTiming={ONE_SECOND_LINEAR}
      opacityTiming={ONE_SECOND_LINEAR}
    />
  );
}
