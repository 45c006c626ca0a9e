/*
 * Holds the committed rules text to three things: it equals what the generator produces, the
 * checker resolves it, and evaluating it gives each listed case its expected verdict. The second
 * group then turns to the checker itself, feeding it broken variants of the same text. That text
 * is read once at module load and shared; edits return new strings, so one fault never reaches
 * another test.
 */
import { readFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { firestoreRules } from "../rules/firestore-rules.ts";
import { checkRules, isAllowed, parseRules, RulesSyntaxError } from "../rules/rules-language.ts";
import { FIRESTORE_RULES_FILE } from "../rules/write-rules.ts";
import { afterWrite, firestoreCases } from "./firestore-cases.ts";

const committed = await readFile(FIRESTORE_RULES_FILE, "utf8");

describe("firestore.rules", () => {
  it("is what the generator writes from the app's field lists (run node firebase/rules/write-rules.ts)", () => {
    expect(committed).toBe(firestoreRules());
  });

  it("parses, and every name, method and function call in it resolves", () => {
    expect(() => checkRules(parseRules(committed))).not.toThrow();
  });

  // Parsed while the tests are being collected, outside any test, so a syntax error here stops the
  // group from registering instead of failing one case.
  const rules = parseRules(committed);
  it.each(firestoreCases)("$name: allowed $allowed", (testCase) => {
    const after = afterWrite(testCase);
    // A null uid makes a signed-out request. When the case has no before or after, the key is left
    // out, not set to undefined.
    const allowed = isAllowed(rules, {
      method: testCase.method,
      path: testCase.path,
      auth: testCase.uid === null ? null : { uid: testCase.uid },
      ...(testCase.before && { before: testCase.before }),
      ...(after && { after }),
    });
    expect(allowed).toBe(testCase.allowed);
  });
});

describe("the offline rules check", () => {
  // Each fault is a small edit of the real rules, so the check is shown to catch it there.
  const faults: [fault: string, edit: (rules: string) => string, message: RegExp][] = [
    ["a missing semicolon", (r) => r.replace("value < 1000000;", "value < 1000000"), /expected ";"/],
    [
      "an unbalanced parenthesis",
      (r) => r.replace("(value.size() == 0", "((value.size() == 0"),
      /expected "\)"/,
    ],
    [
      "a misspelt method",
      (r) => r.replace(".affectedKeys()", ".affectedkeys()"),
      /unknown method "affectedkeys"/,
    ],
    [
      "an undeclared function",
      (r) => r.replace("signedInAs(uid) &&", "isOwner(uid) &&"),
      /unknown function "isOwner"/,
    ],
    [
      "a wrong number of arguments",
      (r) => r.replace("isPrice(data._price)", "isPrice()"),
      /isPrice takes 1 arguments/,
    ],
    [
      "a name out of scope",
      (r) => r.replace("allow get: if signedInAs(uid)", "allow get: if signedInAs(user)"),
      /"user"/,
    ],
    [
      "an unknown access method",
      (r) => r.replace("allow read: if true;", "allow reads: if true;"),
      /unknown method "reads"/,
    ],
    ["an unknown type", (r) => r.replace("value is number", "value is numeric"), /unknown type "numeric"/],
    [
      "the old rules version",
      (r) => r.replace("rules_version = '2';", "rules_version = '1';"),
      /rules_version/,
    ],
    [
      "an unterminated string",
      (r) => r.replace("'fcm_topics'])", "'fcm_topics])"),
      /unterminated string|expected/,
    ],
    ["a stray brace at the end", (r) => `${r}}\n`, /end of the file/],
  ];
  it.each(faults)("refuses %s", (_fault, edit, message) => {
    const faulty = edit(committed);
    // replace returns its input unchanged when the pattern is absent, so this fails first if the
    // rules have changed and the edit no longer applies.
    expect(faulty).not.toBe(committed);
    expect(() => checkRules(parseRules(faulty))).toThrow(RulesSyntaxError);
    // toThrow takes a class or a pattern, not both, so the faulty text runs twice: for the type,
    // then the message.
    expect(() => checkRules(parseRules(faulty))).toThrow(message);
  });
});
