import { Entries } from "../../../app-graph.ts";
import { reportError } from "../../../core/errors.ts";
import type { NewsEntry } from "../../../feed/news-entry.ts";
import { ShareButton } from "../../components/list-kit.ts";
import { useLookup, useSelect, useServices } from "../../react/graph.tsx";

/**
 * One feed item: header, title (at half opacity once opened), time line, and the address with a
 * share button. A tap anywhere else marks it opened and opens the address.
 */
export function ArticleCard(props: { entry: NewsEntry }) {
  const { entry } = props;
  const seen = useSelect(Entries.SeenModel, (model) => model.hasSeen(entry));
  const seenModel = useLookup(Entries.SeenModel);
  const { browser } = useServices();

  const open = () => {
    void seenModel.setSeen(entry);
    // The browser port refuses anything but web pages; a refusal is recorded, nothing is shown.
    browser.open(entry.url).catch((error: unknown) => reportError(error, "ArticleCard link"));
  };

  return (
    <article className={`vx-article-card${seen ? " vx-article-seen" : ""}`} aria-label={entry.title}>
      <button type="button" className="vx-article-open" onClick={open}>
        <span className="vx-article-header">{entry.header}</span>
        <span className="vx-article-title">
          {entry.title}
          {seen ? <span className="vx-visually-hidden"> (opened)</span> : null}
        </span>
        <span className="vx-article-subtitle">{entry.subtitle}</span>
        <span className="vx-article-url">{entry.url}</span>
      </button>
      <span className="vx-article-share">
        <ShareButton text={entry.url} subject={entry.title} />
      </span>
    </article>
  );
}
