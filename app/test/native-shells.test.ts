/**
 * The iOS and Android shells as committed: identity, deep-link scheme, push and Sign in with Apple,
 * icons made from app/assets, and a `cap sync` of a production build that leaves them as they are.
 */
import { execFile } from "node:child_process";
import { cp, mkdtemp, readdir, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import config from "../capacitor.config.ts";

/**
 * The promise rejects when the command exits with an error, so a failing tool fails its test
 * without a check of the exit code.
 */
const run = promisify(execFile);
const app = fileURLToPath(new URL("..", import.meta.url));
const ios = path.join(app, "ios/App");
const android = path.join(app, "android");
const read = (file: string) => readFile(file, "utf8");
/**
 * Any failure of stat counts as absent, not just a missing file.
 */
const exists = (file: string) =>
  stat(file).then(
    () => true,
    () => false,
  );

/**
 * Written out here instead of taken from the configuration, so that a changed id in
 * capacitor.config.ts fails too.
 */
const APP_ID = "com.orbelinth.vexmora";

/** The value after <key>name</key> in a property list: a string or the strings of an array. */
function plistValue(plist: string, key: string): string | string[] | undefined {
  // The file is searched as text, not parsed as a tree, so the first key of this name is found at
  // any depth, such as CFBundleURLSchemes inside the URL types.
  const at = plist.indexOf(`<key>${key}</key>`);
  if (at < 0) return undefined;
  // The 11 is the length of the tags around the name: 5 for the opening and 6 for the closing one.
  // What remains begins with the value.
  const rest = plist.slice(at + key.length + 11).trimStart();
  // The pattern is anchored at the start, so a string that belongs to a later key is not picked
  // up.
  if (rest.startsWith("<string>")) return /^<string>([^<]*)<\/string>/.exec(rest)?.[1];
  const array = /^<array>([\s\S]*?)<\/array>/.exec(rest)?.[1];
  // An empty array gives an empty list, while a value of another kind, such as a boolean, gives
  // undefined.
  return array === undefined
    ? undefined
    : [...array.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]!);
}

/**
 * Lists files at any depth, relative to dir and sorted, so that the lists of two directories can
 * be compared whatever order the file system returns. Directories themselves are left out.
 */
async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)))
    .sort();
}

describe("the native shells", () => {
  it("carry the app id and name of the Capacitor configuration", async () => {
    expect([config.appId, config.appName]).toEqual([APP_ID, "Vexmora"]);
    const pbxproj = await read(path.join(ios, "App.xcodeproj/project.pbxproj"));
    const bundleIds = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
    // The project sets the identifier in two places, and both must agree. A third setting would
    // fail here as well.
    expect(bundleIds).toEqual([APP_ID, APP_ID]);
    expect(plistValue(await read(path.join(ios, "App/Info.plist")), "CFBundleDisplayName")).toBe("Vexmora");

    const gradle = await read(path.join(android, "app/build.gradle"));
    expect(gradle).toContain(`namespace = "${APP_ID}"`);
    expect(gradle).toContain(`applicationId "${APP_ID}"`);
    const strings = await read(path.join(android, "app/src/main/res/values/strings.xml"));
    expect(strings).toContain('<string name="app_name">Vexmora</string>');
    // Java keeps a class in folders named after its package, so the id's dots become slashes. A
    // changed id means moving this file too.
    expect(
      await exists(path.join(android, `app/src/main/java/${APP_ID.replaceAll(".", "/")}/MainActivity.java`)),
    ).toBe(true);
  });

  it("open vexmora:// links", async () => {
    const info = await read(path.join(ios, "App/Info.plist"));
    expect(plistValue(info, "CFBundleURLSchemes")).toEqual(["vexmora"]);

    const strings = await read(path.join(android, "app/src/main/res/values/strings.xml"));
    expect(strings).toContain('<string name="custom_url_scheme">vexmora</string>');
    const manifest = await read(path.join(android, "app/src/main/AndroidManifest.xml"));
    // The lazy match ends at the nearest closing tag, which keeps each filter apart. The
    // launcher's filter therefore cannot lend its content to the one for links.
    const filters = [...manifest.matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)].map((m) => m[1]!);
    const deepLink = filters.find((f) => f.includes("android.intent.action.VIEW"));
    expect(deepLink).toContain("android.intent.category.BROWSABLE");
    // The manifest names the scheme through the string resource checked just above, so the two
    // checks together prove the value.
    expect(deepLink).toContain('android:scheme="@string/custom_url_scheme"');
  });

  it("have the push and Sign in with Apple capabilities", async () => {
    const pbxproj = await read(path.join(ios, "App.xcodeproj/project.pbxproj"));
    const entitlementFiles = [...pbxproj.matchAll(/CODE_SIGN_ENTITLEMENTS = ([^;]+);/g)].map((m) => m[1]!);
    expect(entitlementFiles).toEqual(["App/App.entitlements", "App/App.entitlements"]);
    // The entitlements path in the project counts from the folder that holds App.xcodeproj.
    const entitlements = await read(path.join(ios, entitlementFiles[0]!));
    expect(plistValue(entitlements, "aps-environment")).toBe("development");
    expect(plistValue(entitlements, "com.apple.developer.applesignin")).toEqual(["Default"]);
    expect(plistValue(await read(path.join(ios, "App/Info.plist")), "UIBackgroundModes")).toEqual([
      "remote-notification",
    ]);
    // The messaging plugin learns the APNs token only through the app delegate.
    const delegate = await read(path.join(ios, "App/AppDelegate.swift"));
    expect(delegate).toContain(
      "post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)",
    );
    // Other plugin settings may stand beside the providers, but the list itself must match in full
    // and in this order.
    expect(config.plugins?.FirebaseAuthentication).toMatchObject({ providers: ["google.com", "apple.com"] });

    const manifest = await read(path.join(android, "app/src/main/AndroidManifest.xml"));
    // From Android 13 on, an app must declare this permission before it can ask the user to allow
    // notifications.
    expect(manifest).toContain('<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />');
  });

  it("expect the Firebase files of a real project where the builds read them, and never hold them", async () => {
    const pbxproj = await read(path.join(ios, "App.xcodeproj/project.pbxproj"));
    expect(pbxproj).toMatch(/\/\* GoogleService-Info\.plist in Resources \*\/,/);
    const gradle = await read(path.join(android, "app/build.gradle"));
    // The order matters in this pattern: the build script has to look for the file first and apply
    // the plugin after that.
    expect(gradle).toMatch(
      /file\('google-services\.json'\)[\s\S]*apply plugin: 'com\.google\.gms\.google-services'/,
    );

    const ignored = (await read(path.join(app, "../.gitignore"))).split("\n");
    // Whole lines are compared, so a longer pattern that happens to cover these names would not
    // count.
    expect(ignored).toEqual(expect.arrayContaining(["GoogleService-Info.plist", "google-services.json"]));
    // An ignore rule has no effect on a file that git already tracks, so the tracked files are
    // searched as well.
    const { stdout } = await run("git", ["ls-files", "--", "ios", "android"], { cwd: app });
    expect(
      stdout.split("\n").filter((f) => /GoogleService-Info\.plist|google-services\.json/.test(f)),
    ).toEqual([]);
  });

  it(
    "hold the icons and splash screens that the generator makes from app/assets",
    { timeout: 60_000 },
    async () => {
      const scratch = await mkdtemp(path.join(tmpdir(), "vexmora-assets-"));
      try {
        const xcassets = "ios/App/App/Assets.xcassets";
        const res = "android/app/src/main/res";
        // The generator works on a copy laid out like the app folder, so the committed pictures
        // stay untouched. Copying the existing resources first also puts the files it does not
        // make into both lists compared below.
        await cp(path.join(app, xcassets), path.join(scratch, xcassets), { recursive: true });
        await cp(path.join(app, res), path.join(scratch, res), { recursive: true });
        // The pictures are read from assets in the app folder, while the two project options send
        // the output to the copy.
        await run(
          "npx",
          ["capacitor-assets", "generate", "--ios", "--android", "--assetPath", "assets"].concat([
            "--iosProject",
            path.join(scratch, "ios/App"),
            "--androidProject",
            path.join(scratch, "android"),
          ]),
          { cwd: app },
        );
        for (const dir of [xcassets, res]) {
          const committed = await filesUnder(path.join(app, dir));
          // A picture that the generator makes and the app folder lacks shows up as an extra name.
          expect(await filesUnder(path.join(scratch, dir))).toEqual(committed);
          for (const file of committed.filter((f) => f.endsWith(".png"))) {
            const [ours, fresh] = await Promise.all([
              readFile(path.join(app, dir, file)),
              readFile(path.join(scratch, dir, file)),
            ]);
            // The bytes are compared, not the pixels, so a different encoding of the same picture
            // counts as stale.
            expect(ours.equals(fresh), `${dir}/${file} is stale: run npm run native:assets`).toBe(true);
          }
        }
      } finally {
        // Runs after a failed check too, so no copy stays behind in the temporary folder.
        await rm(scratch, { recursive: true, force: true });
      }
    },
  );

  it(
    "take a production build with npx cap sync, without changing a committed file",
    { timeout: 180_000 },
    async () => {
      const web = await mkdtemp(path.join(tmpdir(), "vexmora-web-"));
      const generated = [
        "ios/App/CapApp-SPM/Package.swift",
        "android/capacitor.settings.gradle",
        "android/app/capacitor.build.gradle",
      ];
      try {
        // Read before the sync, which writes these files in the app folder itself, unlike the icon
        // test with its copy.
        const before = await Promise.all(generated.map((f) => read(path.join(app, f))));
        // The arguments after the bare "--" go to the build script. They send the output to the
        // temporary folder, so an existing build is not overwritten.
        await run("npm", ["run", "build:production", "--", "--outDir", web, "--emptyOutDir"], { cwd: app });
        // The env option replaces the whole environment, so the current one is spread in first;
        // without it the command would lose PATH.
        await run("npx", ["cap", "sync"], { cwd: app, env: { ...process.env, VEXMORA_CAP_WEB_DIR: web } });

        const index = await read(path.join(web, "index.html"));
        // Equal text in both shells shows that the sync took this build and not an older one.
        expect(await read(path.join(ios, "App/public/index.html"))).toBe(index);
        expect(await read(path.join(android, "app/src/main/assets/public/index.html"))).toBe(index);
        const synced = JSON.parse(
          await read(path.join(android, "app/src/main/assets/capacitor.config.json")),
        ) as {
          appId: string;
        };
        expect(synced.appId).toBe(APP_ID);
        // Plugins added or removed without a sync show up here as a changed file.
        expect(await Promise.all(generated.map((f) => read(path.join(app, f))))).toEqual(before);
      } finally {
        await rm(web, { recursive: true, force: true });
      }
    },
  );
});
