/*
 * Pins down how document readers turn unchecked values into typed ones, and the message given when
 * a value does not fit. Much of it is tables, where a row holds a value and the result or error
 * text expected, run through a shared body. Single values come first, then what counts as a map,
 * key paths built up across nested readers, and document names. Messages are often compared whole,
 * so a change of wording in the reader breaks these tests.
 */
import { ObjectId } from "bson";
import { describe, expect, it } from "vitest";
import { DocumentError, DocumentReader, isMap } from "./document-reader.ts";

const AT = new Date("2026-03-10T15:30:00Z");
const ID = new ObjectId("65a1b2c3d4e5f60718293a4b");

/**
 * Only getters that take one key and return a plain value are listed; `map` and `list`, which
 * return readers, are tested further down.
 */
type Getter =
  | "text"
  | "optionalText"
  | "number"
  | "optionalNumber"
  | "optionalFiniteNumber"
  | "integer"
  | "optionalBoolean"
  | "date"
  | "optionalDate"
  | "objectId";

/** What `getter` reads from a document holding `value` under "k"; an error's message otherwise. */
function read(getter: Getter, value: unknown): unknown {
  // An undefined value becomes an absent key, so such rows test a missing field, while null is
  // stored under the key and tests a field that is present but null.
  const doc = new DocumentReader("spacs/ABCD", value === undefined ? {} : { k: value });
  try {
    return doc[getter]("k");
  } catch (error) {
    // Any other error is not a refusal by the reader, so it is thrown on and fails the test
    // instead of being compared as a message.
    if (!(error instanceof DocumentError)) throw error;
    return error.message;
  }
}

/**
 * The document and key match those `read` uses, so a row gives only the problem: `fails("is
 * required")` is `spacs/ABCD: "k" is required`.
 */
const fails = (problem: string) => `spacs/ABCD: "k" ${problem}`;

describe("typed getters", () => {
  // The rows with "", 0 and false hold the line between falsy and absent: these values must come
  // back as they are, because only null and undefined count as absent. With `||` in place of `??`
  // in the reader, "" and 0 would fail as "is required".
  it.each<[Getter, unknown, unknown]>([
    ["text", "PSTH", "PSTH"],
    ["text", "", ""],
    ["text", undefined, fails("is required")],
    ["text", null, fails("is required")],
    ["text", 42, fails("must be a text, not a number")],
    ["text", AT, fails("must be a text, not a date-time")],
    ["text", ["x"], fails("must be a text, not a list")],
    ["text", { a: 1 }, fails("must be a text, not a map")],
    ["text", true, fails("must be a text, not a boolean")],
    ["optionalText", undefined, undefined],
    ["optionalText", null, undefined],
    ["optionalText", "x", "x"],
    ["optionalText", 1.5, fails("must be a text, not a fractional number")],
    ["number", 10.25, 10.25],
    ["number", 0, 0],
    ["number", Number.NaN, Number.NaN],
    ["number", "10", fails("must be a number, not a text")],
    ["number", null, fails("is required")],
    ["optionalNumber", null, undefined],
    ["optionalNumber", false, fails("must be a number, not a boolean")],
    ["optionalFiniteNumber", -5.7, -5.7],
    ["optionalFiniteNumber", undefined, undefined],
    ["optionalFiniteNumber", Number.NaN, fails("must be a finite number, not NaN")],
    [
      "optionalFiniteNumber",
      Number.POSITIVE_INFINITY,
      fails("must be a finite number, not an infinite number"),
    ],
    ["integer", 8, 8],
    ["integer", -3, -3],
    ["integer", 2.5, fails("must be a whole number, not a fractional number")],
    ["integer", Number.NaN, fails("must be a whole number, not NaN")],
    ["integer", "8", fails("must be a whole number, not a text")],
    ["optionalBoolean", true, true],
    ["optionalBoolean", false, false],
    ["optionalBoolean", null, undefined],
    ["optionalBoolean", "true", fails("must be a boolean, not a text")],
    ["optionalBoolean", 1, fails("must be a boolean, not a number")],
    ["date", AT, AT],
    ["date", new Date(Number.NaN), fails("must be a date-time, not an invalid date-time")],
    ["date", "2026-03-10", fails("must be a date-time, not a text")],
    ["date", AT.getTime(), fails("must be a date-time, not a number")],
    ["date", { seconds: 1, nanoseconds: 0 }, fails("must be a date-time, not a map")],
    ["date", undefined, fails("is required")],
    ["optionalDate", undefined, undefined],
    ["optionalDate", null, undefined],
    ["optionalDate", new Date(Number.NaN), fails("must be a date-time, not an invalid date-time")],
    ["objectId", ID, "65a1b2c3d4e5f60718293a4b"],
    // Another copy of bson: the same shape passes.
    ["objectId", { _bsontype: "ObjectId", toHexString: () => "ab" }, "ab"],
    ["objectId", "65a1b2c3d4e5f60718293a4b", fails("must be an object id, not a text")],
    ["objectId", { _bsontype: "ObjectId" }, fails("must be an object id, not a map")],
    ["objectId", undefined, fails("is required")],
  ])("%s of %o reads %o", (getter, value, expected) => {
    // `toEqual` counts NaN as equal to NaN, which the `number` row with NaN needs, and compares
    // dates by their time.
    expect(read(getter, value)).toEqual(expected);
  });

  it("says what a value is, never what it holds", () => {
    expect(read("number", "secret@example.com")).not.toContain("secret");
  });
});

describe("maps", () => {
  // An instance has own fields like a plain object, but its prototype is `Point.prototype`, so
  // `isMap` must refuse it.
  class Point {
    x = 1;
  }

  it.each([
    [{ a: 1 }, true],
    [{}, true],
    [Object.create(null) as object, true],
    [AT, false],
    [new Date(Number.NaN), false],
    [[], false],
    [ID, false],
    [new Map([["a", 1]]), false],
    [new Uint8Array(2), false],
    [new Point(), false],
    [null, false],
    ["{}", false],
  ])("%o is a map: %s", (value, expected) => {
    expect(isMap(value)).toBe(expected);
    const doc = new DocumentReader("users/u1", { m: value });
    // A map must also open through the reader with its keys in order. The null row fails as "is
    // required" rather than as a wrong type, which is still a `DocumentError`.
    if (expected) expect(doc.map("m").keys()).toEqual(Object.keys(value as object));
    else expect(() => doc.map("m")).toThrow(DocumentError);
  });

  it.each([
    ["a date-time", AT, 'users/u1: "m" must be a map, not a date-time'],
    ["a list", [1], 'users/u1: "m" must be a map, not a list'],
    ["an object id", ID, 'users/u1: "m" must be a map, not an object id'],
    ["a class's instance", new Uint8Array(1), 'users/u1: "m" must be a map, not an object'],
  ])("refuses %s as a map", (_name, value, message) => {
    const doc = new DocumentReader("users/u1", { m: value });
    // Both getters must give the same message: "optional" excuses only a missing or null value,
    // not one of the wrong type.
    expect(() => doc.map("m")).toThrow(expect.objectContaining({ message }));
    expect(() => doc.optionalMap("m")).toThrow(expect.objectContaining({ message }));
  });

  it("reads a missing or null map as none only where it is optional", () => {
    const doc = new DocumentReader("users/u1", { m: null });
    expect(doc.optionalMap("m")).toBeUndefined();
    expect(doc.optionalMap("other")).toBeUndefined();
    expect(() => doc.map("m")).toThrow(expect.objectContaining({ message: 'users/u1: "m" is required' }));
  });

  it.each([
    ["a list", [1, 2], "yahoo/A: the document must be a map, not a list"],
    ["a text", "not a record", "yahoo/A: the document must be a map, not a text"],
    ["a date-time", AT, "yahoo/A: the document must be a map, not a date-time"],
    ["nothing", undefined, "yahoo/A: the document must be a map, not missing"],
  ])("refuses a whole document that is %s", (_name, value, message) => {
    // The path is empty here, so the message says "the document" where a quoted key would stand.
    expect(() => DocumentReader.of("yahoo/A", value)).toThrow(expect.objectContaining({ message }));
  });

  it("hands out its entries and keys as they are, in order", () => {
    const doc = DocumentReader.of("users/u1", { b: true, a: "x", c: null });
    expect(doc.keys()).toEqual(["b", "a", "c"]);
    expect(doc.entries()).toEqual([
      ["b", true],
      ["a", "x"],
      ["c", null],
    ]);
    // `c` is listed by `keys` and `entries` but `has` denies it, because null counts as no value;
    // `z` is not a key at all.
    expect([doc.has("a"), doc.has("c"), doc.has("z")]).toEqual([true, false, false]);
    expect(doc.value("b")).toBe(true);
  });
});

describe("key paths", () => {
  const doc = DocumentReader.of("chart/ABCD", {
    chart: { result: [{ meta: { symbol: 7 }, quote: [1, null, "2"] }] },
    list: [{ ticker: "PSTH" }, { ticker: "SPCE", name: 3 }],
    watchlist: ["ASTS", null],
    empty: [],
  });
  // A function, so the path is walked anew by each reading that calls it, and a failure on the way
  // is caught in that test. It ends at `chart.result[0]`, the prefix of the paths expected from
  // those readings.
  const result = () => doc.map("chart").list("result").map(0);

  it.each<[string, () => unknown, string]>([
    [
      "a map in a map",
      () => result().map("meta").text("symbol"),
      '"chart.result[0].meta.symbol" must be a text, not a number',
    ],
    [
      "a list element",
      () => result().list("quote").nullableNumber(2),
      '"chart.result[0].quote[2]" must be a number, not a text',
    ],
    [
      "a map in a list",
      () => doc.list("list").maps()[1]!.text("name"),
      '"list[1].name" must be a text, not a number',
    ],
    ["a missing element", () => doc.list("empty").map(0), '"empty[0]" is required'],
    ["a null text element", () => doc.list("watchlist").texts(), '"watchlist[1]" is required'],
    [
      "a list that is a map",
      () => doc.map("chart").list("result").map(0).list("meta"),
      '"chart.result[0].meta" must be a list, not a map',
    ],
    [
      "an element that is not a map",
      () => result().list("quote").map(0),
      '"chart.result[0].quote[0]" must be a map, not a number',
    ],
    ["a key the reader itself fails", () => doc.list("list").fail(0, "is odd"), '"list[0]" is odd'],
  ])("name %s", (_name, reading, problem) => {
    let failure: unknown;
    try {
      // Most rows throw, but `fail` returns its error without throwing it, so the result is kept
      // as well. A reading that wrongly succeeds leaves something other than an error here, and
      // the instance check below fails.
      failure = reading();
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(DocumentError);
    expect((failure as DocumentError).message).toBe(`chart/ABCD: ${problem}`);
  });

  it("keeps the document and the key on the error, which is a TypeError", () => {
    let failure: unknown;
    try {
      doc.list("list").map(1).text("name");
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(TypeError);
    expect(failure).toMatchObject({ name: "DocumentError", document: "chart/ABCD", key: "list[1].name" });
  });

  it("reads lists element by element: nulls where allowed, whole numbers, texts and maps", () => {
    const lists = DocumentReader.of("chart/ABCD", { n: [1.5, null], t: [1, 2], s: ["A", "B"] });
    expect([lists.list("n").nullableNumber(0), lists.list("n").nullableNumber(1)]).toEqual([1.5, null]);
    expect(lists.list("t").integer(1)).toBe(2);
    expect(lists.list("s").texts()).toEqual(["A", "B"]);
    expect(lists.list("s").length).toBe(2);
    expect(
      doc
        .list("list")
        .maps()
        .map((m) => m.text("ticker")),
    ).toEqual(["PSTH", "SPCE"]);
    expect(doc.optionalList("missing")).toBeUndefined();
  });
});

describe("checks of a value the caller read itself", () => {
  it("name the key below the reader, as the keyed getters do", () => {
    const data = DocumentReader.of("news/1", { data: { author: 5 } }).map("data");
    // The value passed in is what gets checked, with no lookup in the map; the reader only adds
    // its own path, `data`, before the key.
    expect(() => data.asText("author", 5)).toThrow(
      expect.objectContaining({ message: 'news/1: "data.author" must be a text, not a number' }),
    );
    expect(() => data.asDate("seen", undefined)).toThrow(
      expect.objectContaining({ message: 'news/1: "data.seen" is required' }),
    );
    // `n` is not a key of the map, yet 2.5 comes back, since the check looks only at its
    // arguments.
    expect(data.asOptionalFiniteNumber("n", 2.5)).toBe(2.5);
  });
});

describe("DocumentReader.named", () => {
  it.each([
    ["an object id", { _id: ID }, "_id", "news/65a1b2c3d4e5f60718293a4b"],
    ["a text id", { id: "evt-1" }, "id", "news/evt-1"],
    ["no id", { title: "x" }, "_id", "news/?"],
    ["an id of another type", { _id: 5 }, "_id", "news/?"],
  ])("names a document with %s after it", (_name, value, idKey, document) => {
    // A missing id, or one that is neither a text nor an object id, gives "?" and the reader is
    // still made, so only the name loses detail.
    expect(DocumentReader.named("news", value, idKey).document).toBe(document);
  });

  it("still refuses a document that is not a map", () => {
    // A list is not a map, so no id is looked up and the name falls back to "?" before the
    // document is refused; the object id inside the list plays no part.
    expect(() => DocumentReader.named("news", [ID])).toThrow(
      expect.objectContaining({ message: "news/?: the document must be a map, not a list" }),
    );
  });
});
