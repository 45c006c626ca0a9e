import { TABS, isAppPath } from "./tabs.ts";
import { landingTab, linkRoute, planLink } from "./push-routes.ts";

/** A link the browser build was opened on, by its route in the push scheme ("spacs/ABCD"). */
export interface AddressLink {
  route: string | undefined;
}

/**
 * The browser build's address as a link: "/spacs/ABCD", "/news", "/trending/ABCD", "/events".
 * When it is one, the address becomes the tab it lands on (the tabs draw only their own
 * addresses), keeping the query, and the link is handed back for the shell to follow once drawn.
 * Must run before the router reads the address.
 */
export function takeAddressLink(
  address: Pick<Location, "pathname" | "search">,
  history: Pick<History, "replaceState" | "state">,
): AddressLink | undefined {
  if (isAppPath(address.pathname)) return undefined;
  const route = linkRoute(address.pathname);
  const landing = TABS[landingTab(planLink(route).steps)] ?? TABS[0];
  history.replaceState(history.state, "", `${landing.path}${address.search}`);
  return { route };
}

/** The web address that opens a SPAC's details sheet, from the app's public address. */
export function spacLink(base: string, ticker: string): string {
  return `${base}/spacs/${encodeURIComponent(ticker)}`;
}
