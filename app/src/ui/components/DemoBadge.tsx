import { BACKEND } from "../../backend-kind.ts";

/** A discreet mark that the app runs on its embedded demo data. */
export function DemoBadge() {
  if (BACKEND !== "local") return null;
  return (
    <span className="vx-demo-badge" title="Demo data: no account or network needed">
      DEMO
    </span>
  );
}
