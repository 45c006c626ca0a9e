import { arrowRedo } from "ionicons/icons?first-screen";
import { useRef } from "react";
import { InlineIcon } from "./InlineIcon.tsx";
import { useServices } from "../react/graph.tsx";

/**
 * Hands a text to the share sheet, anchored at the button; where there is none, the text lands on
 * the clipboard and a toast says so. A failing share is not reported.
 */
export function ShareButton(props: { text: string; subject?: string }) {
  const { share } = useServices();
  const ref = useRef<HTMLButtonElement>(null);
  const onClick = () => {
    const rect = ref.current?.getBoundingClientRect();
    const anchor = rect ? { x: rect.x, y: rect.y, width: rect.width, height: rect.height } : undefined;
    share
      .share({ text: props.text, subject: props.subject, anchor })
      .then(async (outcome) => {
        if (outcome === "copied") await (await import("./toasts.ts")).showCopiedToast();
      })
      .catch(() => undefined);
  };
  return (
    <button ref={ref} type="button" className="vx-share-button" aria-label="Share" onClick={onClick}>
      <InlineIcon icon={arrowRedo} />
    </button>
  );
}
