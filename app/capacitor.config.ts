import type { CapacitorConfig } from "@capacitor/cli";

const firebasePlugins = ["analytics", "authentication", "crashlytics", "messaging"];

const config: CapacitorConfig = {
  appId: "com.orbelinth.vexmora",
  appName: "Vexmora",
  // A test syncs a production build from a directory of its own, so it never touches dist/.
  webDir: process.env.VEXMORA_CAP_WEB_DIR ?? "dist",
  plugins: {
    // Phones sign in natively and hand the tokens to the Firebase JS SDK (popups fail in web views).
    FirebaseAuthentication: { skipNativeAuth: true, providers: ["google.com", "apple.com"] },
  },
  experimental: {
    ios: {
      spm: {
        // The Firebase plugins share one Swift package identity unless linked by path.
        packageOptions: Object.fromEntries(
          firebasePlugins.map((p) => [`@capacitor-firebase/${p}`, { symlink: true }]),
        ),
      },
    },
  },
};

export default config;
