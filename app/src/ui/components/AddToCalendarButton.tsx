import { IonIcon } from "@ionic/react";
import { calendarOutline } from "ionicons/icons";
import type { MouseEvent } from "react";
import { now } from "../../core/clock.ts";
import { log } from "../../core/log.ts";
import type { EventDetails } from "../../models/events-model.ts";
import { useServices } from "../react/graph.tsx";
import { calendarFile } from "./calendar-export.ts";
import "./cards.css";

/**
 * Hands events to the device's calendar as one iCalendar file: the share sheet on phones, a
 * download in a browser. A cancelled or failed hand-over is only logged.
 */
export function AddToCalendarButton(props: {
  events: readonly EventDetails[];
  label: string;
  className?: string;
}) {
  const { share } = useServices();
  const onClick = (tap: MouseEvent) => {
    // The event card opens a sheet when tapped elsewhere.
    tap.stopPropagation();
    share
      .shareFile(calendarFile(props.events, now()))
      .catch((error: unknown) =>
        log(`Calendar file not handed over: ${error instanceof Error ? error.message : String(error)}`),
      );
  };
  return (
    <button
      type="button"
      className={`vx-calendar-button ${props.className ?? ""}`}
      aria-label={props.label}
      title={props.label}
      disabled={props.events.length === 0}
      onClick={onClick}
    >
      <IonIcon icon={calendarOutline} aria-hidden="true" />
    </button>
  );
}
