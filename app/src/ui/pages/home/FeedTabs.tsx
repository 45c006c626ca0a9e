import { useEffect, useRef } from "react";
import { FEED_TABS } from "./home-tabs.ts";

/**
 * The fixed tab bar over the feeds: three equal tabs and a 2-high line under the selected one,
 * which follows the views while they are swiped. `onTap` hears every tap, the selected tab's too.
 */
export function FeedTabs(props: {
  selected: number;
  contentId: (tab: number) => string;
  /** Where the views are while swiped: 0 at the first, 1 at the last. */
  swipeRatio: React.RefObject<((ratio: number) => void) | null>;
  onTap: (tab: number) => void;
}) {
  const { selected, swipeRatio } = props;
  const line = useRef<HTMLSpanElement>(null);
  const last = FEED_TABS.length - 1;

  useEffect(() => {
    const element = line.current;
    if (!element) return;
    element.classList.add("vx-feed-tab-line-moving");
    element.style.transform = `translateX(${selected * 100}%)`;
  }, [selected]);

  useEffect(() => {
    swipeRatio.current = (ratio) => {
      const element = line.current;
      if (!element) return;
      element.classList.remove("vx-feed-tab-line-moving");
      element.style.transform = `translateX(${Math.min(Math.max(ratio, 0), 1) * last * 100}%)`;
    };
    return () => {
      swipeRatio.current = null;
    };
  }, [swipeRatio, last]);

  return (
    <div className="vx-feed-tabs" role="tablist" aria-label="Feeds">
      {FEED_TABS.map((name, tab) => (
        <button
          key={name}
          type="button"
          role="tab"
          id={`${props.contentId(tab)}-tab`}
          aria-selected={tab === selected}
          aria-controls={props.contentId(tab)}
          className={`vx-feed-tab${tab === selected ? " vx-feed-tab-selected" : ""}`}
          onClick={() => props.onTap(tab)}
        >
          {name}
        </button>
      ))}
      <span ref={line} className="vx-feed-tab-line" aria-hidden="true" />
    </div>
  );
}
