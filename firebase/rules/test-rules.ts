/**
 * `npm run test:rules`: the rules tests, with the Firestore emulator suite when an emulator can run.
 *
 * - FIRESTORE_EMULATOR_HOST set: an emulator answers already; every rules test runs against it.
 * - the firebase CLI and Java on PATH: starts the emulators for the run (firebase emulators:exec).
 * - otherwise: the offline checks only (generated rules up to date, parse and name check, the rules
 *   table on the offline evaluator, the Realtime Database table on targaryen); says so.
 */
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("../..", import.meta.url));
const vitest = "npx vitest run firebase/test";

function onPath(command: string): boolean {
  return spawnSync("sh", ["-c", `command -v ${command}`], { stdio: "ignore" }).status === 0;
}

function run(command: string, cwd = root): number {
  return spawnSync("sh", ["-c", command], { cwd, stdio: "inherit" }).status ?? 1;
}

let status: number;
if (process.env.FIRESTORE_EMULATOR_HOST) {
  console.log(
    `Firestore emulator at ${process.env.FIRESTORE_EMULATOR_HOST}: running the emulator suite too.`,
  );
  status = run(vitest);
} else if (onPath("firebase") && onPath("java")) {
  console.log("Starting the Firestore emulator for the emulator suite.");
  status = run(
    `firebase emulators:exec --only firestore --project demo-vexmora "cd .. && ${vitest}"`,
    fileURLToPath(new URL("..", import.meta.url)),
  );
} else {
  console.log(
    "No Firestore emulator here (it needs the firebase CLI and Java): the emulator suite is skipped;\n" +
      "running the stale check, the parse check and the offline rules tables.",
  );
  status = run(vitest);
}
process.exit(status);
