import { lightFormat } from "date-fns";

const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/**
 * A date-fns pattern in US English, as `format` with its default locale writes it, for the tokens our
 * texts use: lightFormat's numbers and AM/PM, plus "EEE" and "MMM" from the tables above. `format`
 * brings every token's formatter and the whole locale (its parsing tables included) to the first
 * screen; this is a fraction of that. The date's own getters are used, so a UTC date reads in UTC.
 */
export function formatPattern(date: Date, pattern: string): string {
  const named = pattern.replace(/(?<![EM])(EEE|MMM)(?![EM])/g, (token) =>
    token === "EEE" ? `'${WEEKDAYS[date.getDay()]}'` : `'${MONTHS[date.getMonth()]}'`,
  );
  return lightFormat(date, named);
}
