/** A document as the stores hold it: plain values, with `Date` for timestamps. */
export type DemoDoc = Record<string, unknown>;
