import "./InlineIcon.css";

/**
 * An icon from `ionicons/icons?first-screen` drawn inline, for the first screen: the ion-icon
 * element's code (its own runtime included) would otherwise ship with the entry. It takes the slot
 * and size an IonIcon would.
 */
export function InlineIcon(props: { icon: string; slot?: "icon-only" | "start" | "end" }) {
  // Only the package's own constants come here, never outside text.
  const svg = props.icon.slice(props.icon.indexOf(",") + 1);
  return (
    <span
      className="vx-inline-icon"
      slot={props.slot}
      aria-hidden="true"
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}
