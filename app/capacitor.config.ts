import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.orbelinth.vexmora",
  appName: "Vexmora",
  webDir: "dist",
  plugins: {
    // Phones sign in natively and hand the tokens to the Firebase JS SDK (popups fail in web views).
    FirebaseAuthentication: { skipNativeAuth: true, providers: ["google.com", "apple.com"] },
  },
};

export default config;
