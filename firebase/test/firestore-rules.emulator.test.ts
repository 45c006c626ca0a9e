/**
 * The rules table against the Firestore emulator, the real rules engine. Runs only where an emulator
 * answers (FIRESTORE_EMULATOR_HOST, set by `npm run test:rules` when the firebase CLI and Java are
 * installed); elsewhere it is skipped and the offline evaluator covers the same table.
 */
import { readFile } from "node:fs/promises";
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from "@firebase/rules-unit-testing";
import { deleteDoc, deleteField, doc, getDoc, setDoc, updateDoc, type Firestore } from "firebase/firestore";
import { afterAll, beforeAll, beforeEach, describe, it } from "vitest";
import { FIRESTORE_RULES_FILE } from "../rules/write-rules.ts";
import { firestoreCases, REMOVE, type RulesCase } from "./firestore-cases.ts";

const emulator = process.env.FIRESTORE_EMULATOR_HOST;

function request(db: Firestore, testCase: RulesCase): Promise<unknown> {
  const ref = doc(db, testCase.path);
  const fields = Object.fromEntries(
    Object.entries(testCase.write ?? {}).map(([key, value]) => [
      key,
      value === REMOVE ? deleteField() : value,
    ]),
  );
  switch (testCase.method) {
    case "get":
      return getDoc(ref);
    case "create":
      return setDoc(ref, fields);
    case "update":
      return updateDoc(ref, fields);
    case "delete":
      return deleteDoc(ref);
  }
}

describe.skipIf(!emulator)("firestore.rules on the emulator", () => {
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    env = await initializeTestEnvironment({
      projectId: "demo-vexmora",
      firestore: { rules: await readFile(FIRESTORE_RULES_FILE, "utf8") },
    });
  });
  afterAll(() => env?.cleanup());
  beforeEach(() => env.clearFirestore());

  it.each(firestoreCases)("$name: allowed $allowed", async (testCase) => {
    if (testCase.before) {
      const before = testCase.before;
      await env.withSecurityRulesDisabled((context) =>
        setDoc(doc(context.firestore() as unknown as Firestore, testCase.path), before),
      );
    }
    const context =
      testCase.uid === null ? env.unauthenticatedContext() : env.authenticatedContext(testCase.uid);
    const pending = request(context.firestore() as unknown as Firestore, testCase);
    await (testCase.allowed ? assertSucceeds(pending) : assertFails(pending));
  });
});
