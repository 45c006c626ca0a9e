import { useEffect, useId, useRef, useState } from "react";

const LONG_PRESS_MS = 500;
const TOOLTIP_MS = 1500;

/**
 * A filter that is on or off. Its tooltip shows on a long press (touch) or while hovered (mouse);
 * a long press does not flip the filter.
 */
export function FilterPill(props: { label: string; tooltip: string; on: boolean; onToggle: () => void }) {
  const tooltipId = useId();
  const [showTip, setShowTip] = useState(false);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);

  const cancelPress = () => {
    clearTimeout(pressTimer.current);
    pressTimer.current = undefined;
  };

  useEffect(
    () => () => {
      clearTimeout(pressTimer.current);
      clearTimeout(hideTimer.current);
    },
    [],
  );

  return (
    <span className="vx-pill-wrap">
      <button
        type="button"
        className={`vx-pill${props.on ? " vx-pill-on" : ""}`}
        aria-pressed={props.on}
        aria-describedby={tooltipId}
        onPointerDown={(event) => {
          longPressed.current = false;
          if (event.pointerType === "mouse") return;
          cancelPress();
          pressTimer.current = setTimeout(() => {
            longPressed.current = true;
            setShowTip(true);
            clearTimeout(hideTimer.current);
            hideTimer.current = setTimeout(() => setShowTip(false), TOOLTIP_MS);
          }, LONG_PRESS_MS);
        }}
        onPointerUp={cancelPress}
        onPointerCancel={cancelPress}
        onPointerEnter={(event) => {
          if (event.pointerType === "mouse") setShowTip(true);
        }}
        onPointerLeave={(event) => {
          cancelPress();
          if (event.pointerType === "mouse") setShowTip(false);
        }}
        onContextMenu={(event) => event.preventDefault()}
        onClick={() => {
          if (longPressed.current) {
            longPressed.current = false;
            return;
          }
          props.onToggle();
        }}
      >
        {props.label}
      </button>
      <span id={tooltipId} role="tooltip" className={`vx-pill-tooltip${showTip ? " vx-shown" : ""}`}>
        {props.tooltip}
      </span>
    </span>
  );
}
