/*
 * Checks session numbers and live quote records at fixed New York times in March 2026. Expected
 * prices and changes are read from the daily history at the same instant, so the tests tie the two
 * together instead of pinning prices. Stamps are compared with written-out instants, and a sweep
 * over the known tickers collects implausible values. The last cases cover a first trading day and
 * tickers that have no quote.
 */
import { describe, expect, it } from "vitest";
import { demoDailyHistory, demoDailyHistorySince, demoKnownTickers } from "./history.ts";
import {
  demoLiveQuote,
  demoLiveQuoteFromHistory,
  demoMarketSession,
  demoQuote,
  type DemoSessionQuote,
} from "./quotes.ts";

const at = (iso: string) => Date.parse(iso);
/** Tuesday 2026-03-10 in New York is UTC−4. */
const ny = (time: string, date = "2026-03-10") => new Date(`${date}T${time}:00-04:00`);

/**
 * A finished regular session is stamped at 16:00 sharp, while finished pre-market and post-market
 * sessions are stamped one second before they end, at 09:29:59 and 19:59:59.
 */
const MON_CLOSE = at("2026-03-09T16:00:00-04:00");
const MON_PRE_END = at("2026-03-09T09:29:59-04:00");
const MON_POST_END = at("2026-03-09T19:59:59-04:00");
const TUE_CLOSE = at("2026-03-10T16:00:00-04:00");
const TUE_PRE_END = at("2026-03-10T09:29:59-04:00");
const TUE_POST_END = at("2026-03-10T19:59:59-04:00");
const FRI_CLOSE = at("2026-03-13T16:00:00-04:00");
const FRI_POST_END = at("2026-03-13T19:59:59-04:00");

describe("demoMarketSession", () => {
  // The rows sit on both sides of each boundary: a session includes its opening minute and
  // excludes its closing one, so 15:59 gives 1 and 16:00 gives 2. The last row is a Saturday.
  it.each([
    ["03:59", "2026-03-10", 3],
    ["04:00", "2026-03-10", 0],
    ["09:29", "2026-03-10", 0],
    ["09:30", "2026-03-10", 1],
    ["15:59", "2026-03-10", 1],
    ["16:00", "2026-03-10", 2],
    ["19:59", "2026-03-10", 2],
    ["20:00", "2026-03-10", 3],
    ["11:00", "2026-03-14", 3],
  ])("at %s New York on %s is %i", (time, date, session) => {
    expect(demoMarketSession(ny(time, date))).toBe(session);
  });
});

describe("demoLiveQuote", () => {
  // At 11:30 the post stamp is still Monday's, because Tuesday's bar is live and the post-market
  // quote steps back one bar.
  it.each([
    // now, session, regular stamp (undefined: now), pre stamp, post stamp
    ["before the pre-market", ny("03:00"), MON_CLOSE, MON_PRE_END, MON_POST_END],
    ["in the pre-market", ny("07:00"), MON_CLOSE, undefined, MON_POST_END],
    ["in the regular session", ny("11:30"), undefined, TUE_PRE_END, MON_POST_END],
    ["in the post-market", ny("17:00"), TUE_CLOSE, TUE_PRE_END, undefined],
    ["at night", ny("21:00"), TUE_CLOSE, TUE_PRE_END, TUE_POST_END],
    ["on Saturday", ny("11:00", "2026-03-14"), FRI_CLOSE, at("2026-03-13T09:29:59-04:00"), FRI_POST_END],
  ])("stamps each session by its last quote %s", (_case, now, regular, pre, post) => {
    const quote = demoLiveQuote("LCID", now)!;
    // The quote floors the clock to whole seconds; equality with now holds because these instants
    // fall on whole minutes.
    expect(quote.regular!.timestamp).toBe(regular ?? now.getTime());
    expect(quote.pre!.timestamp).toBe(pre ?? now.getTime());
    expect(quote.post!.timestamp).toBe(post ?? now.getTime());
  });

  it.each([
    ["in the pre-market", ny("07:00")],
    ["in the regular session", ny("11:30")],
    ["in the post-market", ny("17:00")],
    ["on Saturday", ny("11:00", "2026-03-14")],
  ])("agrees with the daily history %s", (_case, now) => {
    const bars = demoDailyHistory("LCID", now)!;
    const [before, last] = bars.slice(-2).map((b) => b.close!);
    const { pre, regular, post } = demoLiveQuote("LCID", now)!;
    expect(regular!.price).toBe(last);
    expect(regular!.price_change).toBeCloseTo(last! - before!, 8);
    // The percentage is rounded to four decimals, up to 0.00005 off, so only three digits are
    // compared.
    expect(regular!.price_change_percent).toBeCloseTo(((last! - before!) / before!) * 100, 3);
    expect(regular!.volume).toBe(bars.at(-1)!.volume);
    expect(demoQuote("LCID", now)).toEqual({ price: last, previousClose: before });
    // The pre-market of a day that has no bar yet moves against the last close, else against the one before.
    const preReference = now.getTime() === ny("07:00").getTime() ? last! : before!;
    expect(pre!.price - pre!.price_change).toBeCloseTo(preReference, 8);
    // While the last bar is live, the post-market quote belongs to the day before and moves
    // against that day's close. In the other rows the last bar's session is over.
    const postReference = now.getTime() === ny("11:30").getTime() ? before! : last!;
    expect(post!.price - post!.price_change).toBeCloseTo(postReference, 8);
  });

  it("keeps every session's change consistent and plausible for every ticker that trades", () => {
    const now = ny("11:30");
    // Faults are gathered instead of asserted one by one, so a failing run lists every affected
    // ticker and session.
    const faults: string[] = [];
    for (const ticker of demoKnownTickers(now)) {
      const quote = demoLiveQuote(ticker, now);
      if (!quote) continue;
      for (const [name, q] of Object.entries(quote) as [string, DemoSessionQuote][]) {
        const reference = q.price - q.price_change;
        // Written as a negation so that NaN is reported too.
        if (!(q.price > 0)) faults.push(`${ticker} ${name}: price ${q.price}`);
        if (Math.abs(q.price_change_percent - (q.price_change / reference) * 100) > 0.01)
          faults.push(`${ticker} ${name}: %`);
        if (Math.abs(q.price_change_percent) > 15)
          faults.push(`${ticker} ${name}: moved ${q.price_change_percent}%`);
        if (q.timestamp > now.getTime()) faults.push(`${ticker} ${name}: stamped in the future`);
      }
    }
    expect(faults).toEqual([]);
  });

  it("is the same for the same instant", () => {
    expect(demoLiveQuote("PSTH", ny("17:00"))).toEqual(demoLiveQuote("PSTH", ny("17:00")));
  });

  // With a single bar there is no earlier close for a pre-market quote. A post-market quote
  // appears only once that bar's session has closed.
  it.each([
    ["during its first session", ny("11:30"), ["regular"]],
    ["after its first session", ny("17:00"), ["post", "regular"]],
  ])("gives a SPAC on its first day no quote against a close before it, %s", (_case, now, sessions) => {
    const bars = demoDailyHistorySince("NEWX", new Date("2026-03-10T00:00:00Z"), now);
    const quote = demoLiveQuoteFromHistory("NEWX", bars, now)!;
    expect(Object.keys(quote).sort()).toEqual(sessions);
    expect(quote.regular!.price).toBe(bars[0]!.close);
    // With no bar before the first, its own open serves as the previous close.
    expect(quote.regular!.price_change).toBeCloseTo(bars[0]!.close! - bars[0]!.open!, 8);
  });

  it.each(["NOPE", "KSTR"])("has nothing for %s (unknown, or not listed yet)", (ticker) => {
    expect(demoLiveQuote(ticker, ny("11:30"))).toBeUndefined();
    expect(demoQuote(ticker, ny("11:30"))).toBeUndefined();
  });
});
