/*
 * Runs the repository's ESLint configuration on short texts that pretend to be files in different
 * folders of app/src, and checks which imports it lets through. Two tables drive most cases: one
 * pairs an importer with a source file, the other with a package, and each row says whether the
 * import is allowed. Every text goes through lint, and layerErrors then keeps the reports of the
 * two layer rules. The last tests check that the configured zones cover the source tree and that
 * an import cycle in the UI is reported.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { ESLint, type Linter } from "eslint";
import { describe, expect, it } from "vitest";

// The repository's own lint configuration, run on small texts placed in each zone of app/src.
const root = path.resolve(import.meta.dirname, "../..");
/**
 * The working directory decides which configuration is found and what its relative paths refer to,
 * so it is the repository root and not app/.
 */
const eslint = new ESLint({ cwd: root });
/**
 * Paths between source files and package names are guarded by two different rules, and the tests
 * below also check which of the two reported.
 */
const LAYER_RULES = new Set(["import-x/no-restricted-paths", "no-restricted-imports"]);

/**
 * Lints a text as if it were stored at filePath, given relative to the root. The path selects the
 * configuration and is the base for relative imports, which is why an importer such as
 * app/src/core/fixture.ts need not exist.
 */
async function lint(filePath: string, code: string): Promise<Linter.LintMessage[]> {
  // lintText answers with a list, and a single text gives a single result.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, filePath) });
  return result!.messages;
}

/**
 * Drops what other rules say about these tiny texts, so a style report cannot make an allowed
 * import look forbidden. Messages that belong to no rule, such as parse errors, have a null ruleId
 * and are dropped too.
 */
const layerErrors = (messages: Linter.LintMessage[]) =>
  messages.filter((m) => m.ruleId !== null && LAYER_RULES.has(m.ruleId));

/** The specifier that `importer` would write for the file `imported`. */
function specifier(importer: string, imported: string): string {
  // The path is taken from the importer's folder: from app/src/models/fixture.ts to
  // app/src/core/log.ts it is "../core/log.ts".
  const relative = path.relative(path.dirname(importer), imported);
  // A file in or below the importer's folder comes out bare, as "storage.ts" or
  // "models/spac-details.ts", and would be read as a package name. The "./" keeps it a relative
  // import.
  return relative.startsWith(".") ? relative : `./${relative}`;
}

// [importer: a file of the zone (it need not exist), imported: a file of app/src, allowed]
const imports: [string, string, boolean][] = [
  // The bottom: ports, their grouping and the build settings import only each other.
  ["app/src/platform/services.ts", "app/src/settings.ts", true],
  ["app/src/platform/ports.ts", "app/src/core/log.ts", false],
  ["app/src/settings.ts", "app/src/models/spac-details.ts", false],
  // core: the ports alone.
  ["app/src/core/fixture.ts", "app/src/platform/ports.ts", true],
  ["app/src/core/fixture.ts", "app/src/models/spac-details.ts", false],
  ["app/src/core/fixture.ts", "app/src/ui/pages/home/HomePage.tsx", false],
  ["app/src/core/fixture.ts", "app/src/platform/local/local-preferences.ts", false],
  ["app/src/core/fixture.ts", "app/src/app-graph.ts", false],
  // models, feed, format: core, the ports and the gateway client.
  ["app/src/models/fixture.ts", "app/src/core/log.ts", true],
  ["app/src/models/fixture.ts", "app/src/feed/news-entry.ts", true],
  ["app/src/models/fixture.ts", "app/src/format/formatting.ts", true],
  ["app/src/models/fixture.ts", "app/src/platform/services.ts", true],
  ["app/src/models/fixture.ts", "app/src/platform/feed-gateway-client.ts", true],
  ["app/src/models/fixture.ts", "app/src/ui/shell/tabs.ts", false],
  ["app/src/models/fixture.ts", "app/src/app-graph.ts", false],
  ["app/src/models/fixture.ts", "app/src/start-up.ts", false],
  ["app/src/models/fixture.ts", "app/src/platform/local/test-services.ts", false],
  ["app/src/models/fixture.ts", "app/src/platform/lazy-realtime.ts", false],
  ["app/src/feed/fixture.ts", "app/src/ui/react/graph.tsx", false],
  ["app/src/format/fixture.ts", "app/src/platform/firebase/backend.ts", false],
  // Adapters: the ports and core; the two backends never import each other.
  ["app/src/platform/local/fixture.ts", "app/src/core/log.ts", true],
  ["app/src/platform/local/fixture.ts", "app/src/platform/local/storage.ts", true],
  ["app/src/platform/local/fixture.ts", "app/src/models/spac-details.ts", false],
  ["app/src/platform/local/fixture.ts", "app/src/platform/firebase/device.ts", false],
  ["app/src/platform/firebase/fixture.ts", "app/src/platform/lazy-realtime.ts", true],
  ["app/src/platform/firebase/fixture.ts", "app/src/platform/local/local-device.ts", false],
  ["app/src/platform/firebase/fixture.ts", "app/src/app-graph.ts", false],
  ["app/src/platform/feed-gateway-client.ts", "app/src/models/mongo-db.ts", false],
  ["app/src/platform/lazy-realtime.ts", "app/src/platform/local/local-realtime.ts", false],
  ["app/src/platform/app-worker.ts", "app/src/core/log.ts", true],
  ["app/src/platform/app-worker.ts", "app/src/ui/shell/tabs.ts", false],
  // The graph: models, never the UI.
  ["app/src/app-graph.ts", "app/src/models/user-model.ts", true],
  ["app/src/app-graph.ts", "app/src/ui/shell/tabs.ts", false],
  ["app/src/app-graph.ts", "app/src/start-up.ts", false],
  ["app/src/app-graph.ts", "app/src/platform/local/test-services.ts", false],
  // Start-up: the graph, with the backend handed in.
  ["app/src/start-up.ts", "app/src/app-graph.ts", true],
  ["app/src/start-up.ts", "app/src/ui/MyApp.tsx", false],
  ["app/src/start-up.ts", "app/src/platform/local/backend.ts", false],
  // The UI: the graph, models and ports, never an adapter.
  ["app/src/ui/pages/fixture/Fixture.tsx", "app/src/app-graph.ts", true],
  ["app/src/ui/pages/fixture/Fixture.tsx", "app/src/start-up.ts", true],
  ["app/src/ui/pages/fixture/Fixture.tsx", "app/src/ui/sheet/SpacDetailsCard.tsx", true],
  ["app/src/ui/pages/fixture/Fixture.tsx", "app/src/platform/local/test-services.ts", false],
  ["app/src/ui/pages/fixture/Fixture.tsx", "app/src/platform/feed-gateway-client.ts", false],
  ["app/src/ui/pages/fixture/Fixture.tsx", "app/src/main.tsx", false],
  // Shared views and hooks: no page, sheet or shell view.
  ["app/src/ui/components/Fixture.tsx", "app/src/ui/sheet/spac-sheet.ts", true],
  ["app/src/ui/components/Fixture.tsx", "app/src/ui/shell/tabs.ts", true],
  ["app/src/ui/components/Fixture.tsx", "app/src/ui/react/graph.tsx", true],
  ["app/src/ui/components/Fixture.tsx", "app/src/ui/sheet/SpacDetailsCard.tsx", false],
  ["app/src/ui/components/Fixture.tsx", "app/src/ui/pages/spacs/SpacPage.tsx", false],
  ["app/src/ui/components/Fixture.tsx", "app/src/ui/shell/MyTabbedPage.tsx", false],
  ["app/src/ui/react/fixture.ts", "app/src/ui/pages/chart/chart-handoff.ts", false],
  // Tests may also use the local adapters, and adapter tests the records.
  ["app/src/models/fixture.test.ts", "app/src/platform/local/test-services.ts", true],
  ["app/src/ui/components/fixture.test.ts", "app/src/platform/local/storage.ts", true],
  ["app/src/platform/firebase/fixture.test.ts", "app/src/models/spac-details.ts", true],
  ["app/src/models/fixture.test.ts", "app/src/ui/shell/tabs.ts", false],
  ["app/src/core/fixture.test.ts", "app/src/models/spac-details.ts", false],
  ["app/src/platform/local/fixture.test.ts", "app/src/platform/firebase/device.ts", false],
  // The composition root picks the backend.
  ["app/src/main.tsx", "app/src/platform/local/backend.ts", true],
];

// [importer, package, allowed]: SDKs only under platform/; no UI library below the UI.
const packages: [string, string, boolean][] = [
  ["app/src/platform/firebase/fixture.ts", "firebase/app", true],
  ["app/src/platform/local/fixture.ts", "@capacitor/core", true],
  ["app/src/ui/components/Fixture.tsx", "firebase/app", false],
  ["app/src/models/fixture.ts", "@capacitor/preferences", false],
  ["app/src/ui/components/Fixture.tsx", "react", true],
  ["app/src/models/fixture.ts", "react", false],
  ["app/src/models/fixture.ts", "react-dom/client", false],
  ["app/src/models/fixture.ts", "reactor", true],
  ["app/src/core/fixture.ts", "@ionic/react", false],
  ["app/src/feed/fixture.ts", "react-router-dom", false],
  ["app/src/platform/local/fixture.ts", "react", false],
  ["app/src/platform/firebase/fixture.ts", "@number-flow/react", false],
];

describe("layers", () => {
  // Each row becomes a test of its own, so a failure names the importer and the imported file.
  it.each(imports)("%s importing %s: allowed %s", async (importer, imported, allowed) => {
    // A file that does not resolve is never checked: every case must name a real one.
    expect(existsSync(path.join(root, imported))).toBe(true);
    // An import without bindings is enough, since the path rule looks at where the import leads
    // and not at what is taken from it.
    const errors = layerErrors(await lint(importer, `import "${specifier(importer, imported)}";\n`));
    // A forbidden import must give exactly one report, and from the path rule: a second report, or
    // one from the package rule, fails the row as well.
    if (allowed) expect(errors).toEqual([]);
    else expect(errors.map((e) => e.ruleId)).toEqual(["import-x/no-restricted-paths"]);
  });

  // The table above uses plain imports alone. These forms reach another module too, so each
  // repeats one forbidden pair, models importing the tabs, in a different syntax.
  it.each([
    ["a type import", (s: string) => `import type { Tab } from "${s}";\nexport type T = Tab;\n`],
    ["a re-export", (s: string) => `export { TABS } from "${s}";\n`],
    ["a re-export of everything", (s: string) => `export * from "${s}";\n`],
    ["a dynamic import", (s: string) => `export const load = () => import("${s}");\n`],
  ])("checks %s as well", async (_, code) => {
    // The specifier is written by hand and counts from app/src/models, so it leads to
    // app/src/ui/shell/tabs.ts.
    const errors = layerErrors(await lint("app/src/models/fixture.ts", code("../ui/shell/tabs.ts")));
    expect(errors.map((e) => e.ruleId)).toEqual(["import-x/no-restricted-paths"]);
  });

  // Package names are matched as text, so no file has to exist here. The rows include a subpath,
  // "react-dom/client", which is forbidden along with its package, and "reactor", which merely
  // begins with "react" and must stay allowed.
  it.each(packages)("%s importing the package %s: allowed %s", async (importer, name, allowed) => {
    const errors = layerErrors(await lint(importer, `import "${name}";\n`));
    if (allowed) expect(errors).toEqual([]);
    else expect(errors.map((e) => e.ruleId)).toEqual(["no-restricted-imports"]);
  });

  // A file outside every zone would escape the path rule without any message, so a new folder that
  // nobody added to the configuration has to fail here.
  it("gives every source file of app/src a zone, but the composition root", async () => {
    const sources = readdirSync(path.join(root, "app/src"), { recursive: true, encoding: "utf8" })
      .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file))
      .map((file) => path.join(root, "app/src", file));
    // A listing that missed most of the tree could still contain main.tsx and satisfy the last
    // check. The minimum rules that out.
    expect(sources.length).toBeGreaterThan(50);
    const unplaced: string[] = [];
    for (const file of sources) {
      // This is the configuration as merged for one file. A rule's entry is a list with the
      // severity first, so the destructuring skips that and takes the options. A file for which
      // the rule is not set up makes this throw, which fails the test.
      const config = await eslint.calculateConfigForFile(file);
      const [, options] = config!.rules!["import-x/no-restricted-paths"]! as [
        unknown,
        { zones: { target: string }[] },
      ];
      // A relative path that begins with ".." leads out of the zone. For the target
      // app/src/models, user-model.ts in it gives "user-model.ts" and counts as placed, while
      // app/src/main.tsx gives "../main.tsx" and does not. A target that names the file itself
      // gives an empty path and counts too.
      const placed = options.zones.some(
        ({ target }) => !path.relative(path.join(root, target), file).startsWith(".."),
      );
      if (!placed) unplaced.push(path.relative(root, file));
    }
    // The comparison works both ways: another file without a zone fails it, and so does main.tsx
    // once a zone covers it.
    expect(unplaced).toEqual(["app/src/main.tsx"]);
  });
});

// Both tests lint the text of a real file under its real path, because the cycle rule follows
// imports through the files on disk.
describe("cycles in the UI", () => {
  const handoff = "app/src/ui/pages/chart/chart-handoff.ts";
  const text = readFileSync(path.join(root, handoff), "utf8");

  it("has none today", async () => {
    // Other rules may have something to say about the file; this test looks at cycles alone.
    expect((await lint(handoff, text)).filter((m) => m.ruleId === "import-x/no-cycle")).toEqual([]);
  });

  it("fails an import that closes one", async () => {
    // The details card imports the handoff: the handoff importing the card back is a cycle.
    const closing = `${text}\nimport "../../sheet/SpacDetailsCard.tsx";\n`;
    // The extra import exists in memory only. The card's import of the handoff is read from disk,
    // and the two together close the loop.
    const messages = await lint(handoff, closing);
    // The added line may upset other rules as well, so the list only has to contain the cycle
    // report.
    expect(messages.map((m) => m.ruleId)).toContain("import-x/no-cycle");
    // A page may import from the sheet folder, so the layer rules accept this import and the cycle
    // rule alone has to catch it.
    expect(layerErrors(messages)).toEqual([]);
  });
});
