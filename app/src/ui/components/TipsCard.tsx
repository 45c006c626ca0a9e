import { closeOutline } from "ionicons/icons?first-screen";
import type { ReactNode } from "react";
import { InlineIcon } from "./InlineIcon.tsx";
import "./cards.css";

/** A dismissible introduction: picture, title, text and an optional button. */
export function TipsCard(props: {
  image: string;
  title: string;
  text: string;
  onDismiss: () => void;
  action?: ReactNode;
}) {
  return (
    <div className="vx-card-stack vx-tips-card" data-tip={props.title}>
      <section className="vx-info-card" aria-label={props.title}>
        {/* A picture beside the words: the feed's text is fetched and drawn first. */}
        <img src={`/${props.image}`} alt="" width={56} height={56} fetchPriority="low" decoding="async" />
        <h2>{props.title}</h2>
        <p>{props.text}</p>
        {props.action}
      </section>
      <button
        type="button"
        className="vx-tip-close"
        aria-label={`Dismiss ${props.title} tip`}
        onClick={props.onDismiss}
      >
        <InlineIcon icon={closeOutline} />
      </button>
    </div>
  );
}
