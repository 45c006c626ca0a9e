/**
 * The flooding client of the flood benchmark, in a process of its own so that its work does not
 * delay the normal client's measurements: autocannon with as many connections and for as long as
 * asked, from one client (named in X-Forwarded-For), cycling through the requests a hostile client
 * sends: limits no schema should take, the rate limit's bypasses, and the heaviest real request.
 * Prints one JSON line: the counts by status, and the most items any answer held.
 * Usage: node flood-client.ts <gateway url> <connections> <seconds>
 */
import autocannon from "autocannon";
import { DEFAULT_WATCHLIST } from "@vexmora/wire";

const [url = "", connections = "50", seconds = "60"] = process.argv.slice(2);
const news = `/v1/news?category=news&tickers=${DEFAULT_WATCHLIST.join(",")}&sort=fetch_timestamp`;
let mostItems = 0;
const count = (status: number, body: string) => {
  if (status === 200) mostItems = Math.max(mostItems, (JSON.parse(body) as unknown[]).length);
};
const paths = [
  `${news}&limit=Infinity`,
  `${news}&limit=1e309`,
  `${news}&limit=-Infinity`,
  `${news}&limit=1e2`,
  `${news}&limit=500`,
  `http://elsewhere.example${news}&limit=500`,
  news.replace("/v1/", "/%761/"),
  news.replace("/news", "/n%65ws"),
];
const result = await autocannon({
  url,
  connections: Number(connections),
  duration: Number(seconds),
  headers: { "x-forwarded-for": "198.51.100.66" },
  requests: paths.map((path) => ({ method: "GET", path, onResponse: count })),
});
const statuses = Object.fromEntries(
  Object.entries(result.statusCodeStats).map(([status, { count }]) => [status, count]),
);
console.log(
  JSON.stringify({
    total: result.requests.total,
    perSecond: result.requests.average,
    statuses,
    mostItems,
    errors: result.errors,
  }),
);
