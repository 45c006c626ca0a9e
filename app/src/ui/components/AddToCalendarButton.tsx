import { calendarOutline } from "ionicons/icons";
import { IonIcon } from "./icon.ts";
import type { MouseEvent } from "react";
import { now } from "../../core/clock.ts";
import { log } from "../../core/log.ts";
import type { EventDetails } from "../../models/events-model.ts";
import { useServices } from "../react/graph.tsx";
import "./cards.css";

const ONE = "Add to calendar";
const ALL = "Add all to calendar";

/**
 * Hands events to the device's calendar as one iCalendar file: the share sheet on phones, a
 * download in a browser. `all` is the events page's button for every listed event. A cancelled or
 * failed hand-over is only logged.
 */
export function AddToCalendarButton(props: {
  events: readonly EventDetails[];
  all?: boolean;
  className?: string;
}) {
  const { share } = useServices();
  const label = props.all ? ALL : ONE;
  const onClick = (tap: MouseEvent) => {
    // The event card opens a sheet when tapped elsewhere.
    tap.stopPropagation();
    const stamp = now();
    // The file's writer loads with the first tap: most sessions never export.
    import("./calendar-export.ts")
      .then(({ calendarFile }) => share.shareFile(calendarFile(props.events, stamp)))
      .catch((error: unknown) =>
        log(`Calendar file not handed over: ${error instanceof Error ? error.message : String(error)}`),
      );
  };
  return (
    <button
      type="button"
      className={`vx-calendar-button ${props.className ?? ""}`}
      aria-label={label}
      title={label}
      disabled={props.events.length === 0}
      onClick={onClick}
    >
      <IonIcon icon={calendarOutline} aria-hidden="true" />
    </button>
  );
}
