import { useEffect, useId, useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import { placeTooltip, type Box } from "./tooltip-placement.ts";

const LONG_PRESS_MS = 500;
const TOOLTIP_MS = 1500;
/** What a tooltip must leave visible: anything a person can press or type into. */
const CONTROLS =
  "button, a[href], input, select, textarea, [role='button'], ion-button, ion-toggle, ion-checkbox";

const boxOf = (el: Element, margin = 0): Box => {
  const r = el.getBoundingClientRect();
  return {
    left: r.left - margin,
    top: r.top - margin,
    width: r.width + 2 * margin,
    height: r.height + 2 * margin,
  };
};

/** The tooltip's place beside its pill, clear of the page's other controls, relative to the pill's frame. */
function tooltipStyle(wrap: HTMLElement, pill: HTMLElement, tip: HTMLElement): CSSProperties {
  const page = wrap.closest(".ion-page") ?? document.body;
  const controls = Array.from(page.querySelectorAll(CONTROLS))
    .filter((el) => el !== pill && !el.contains(pill) && el.getClientRects().length > 0)
    // A little air around each control, so the tooltip never touches one.
    .map((el) => boxOf(el, 2));
  const inset = 4;
  // Within the scrolling content: anything beyond it is clipped or under the bar.
  const area = boxOf(wrap.closest("ion-content") ?? page);
  const bounds = {
    left: area.left + inset,
    top: area.top + inset,
    width: Math.min(area.width, window.innerWidth) - 2 * inset,
    height: Math.min(area.height, window.innerHeight) - 2 * inset,
  };
  const at = placeTooltip(
    boxOf(pill),
    { width: tip.offsetWidth, height: tip.offsetHeight },
    controls,
    bounds,
  );
  const frame = boxOf(wrap);
  return { left: at.left - frame.left, top: at.top - frame.top, right: "auto", transform: "none" };
}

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
  const wrapRef = useRef<HTMLSpanElement>(null);
  const pillRef = useRef<HTMLButtonElement>(null);
  const tipRef = useRef<HTMLSpanElement>(null);
  const [tipStyle, setTipStyle] = useState<CSSProperties | undefined>(undefined);

  // Placed before it is drawn, each time it shows: the page around it may have changed.
  useLayoutEffect(() => {
    if (!showTip || !wrapRef.current || !pillRef.current || !tipRef.current) return;
    setTipStyle(tooltipStyle(wrapRef.current, pillRef.current, tipRef.current));
  }, [showTip]);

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
    <span className="vx-pill-wrap" ref={wrapRef}>
      <button
        ref={pillRef}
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
      <span
        ref={tipRef}
        id={tooltipId}
        role="tooltip"
        className={`vx-pill-tooltip${showTip ? " vx-shown" : ""}`}
        style={tipStyle}
      >
        {props.tooltip}
      </span>
    </span>
  );
}
