/** Writes firebase/firestore.rules from the app's field lists, after checking that it parses. */
import { writeFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { firestoreRules } from "./firestore-rules.ts";
import { checkRules, parseRules } from "./rules-language.ts";

export const FIRESTORE_RULES_FILE = fileURLToPath(new URL("../firestore.rules", import.meta.url));

if (import.meta.main) {
  const text = firestoreRules();
  checkRules(parseRules(text));
  await writeFile(FIRESTORE_RULES_FILE, text);
  console.log(`wrote ${FIRESTORE_RULES_FILE}`);
}
