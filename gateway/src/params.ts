/**
 * The query parameter rules that JSON schema's own types get wrong for query text: the validator
 * reads "Infinity", "1e309", "1e2", "0x10", "010", " 5", "+5" and "5.0" as numbers, so every
 * integer parameter is text in plain decimal form, checked for its range by the keyword below.
 */

/** Digits only, no sign and no leading zero. */
const DECIMAL = /^(?:0|[1-9][0-9]*)$/;

/** Whether `text` is a plain decimal integer from `min` to `max`. */
export function isDecimalInteger(text: unknown, min: number, max: number): boolean {
  if (typeof text !== "string" || text.length > String(max).length || !DECIMAL.test(text)) return false;
  const value = Number(text);
  return value >= min && value <= max;
}

/** The schema of an integer query parameter: text, read with `Number` once it passed. */
export function decimalInteger(min: number, max: number) {
  return { type: "string", decimalInteger: [min, max] } as const;
}

/** The validator's keyword behind `decimalInteger`. */
export const decimalIntegerKeyword = {
  keyword: "decimalInteger",
  type: "string",
  schemaType: "array",
  validate: (range: [number, number], data: unknown) => isDecimalInteger(data, range[0], range[1]),
  errors: false,
} as const;
