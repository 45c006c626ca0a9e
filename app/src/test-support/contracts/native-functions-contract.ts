import { describe, expect, it } from "vitest";
import type { NativeFunctions } from "../../platform/ports.ts";

/** The host's answers for this app, switched by the test. */
export interface NativeFunctionsHarness {
  native: NativeFunctions;
  /** The system allows this app's notifications, or has not been asked or refused. */
  allow(allowed: boolean): void;
  /** How often the app's system settings (or what stands for them) were opened. */
  settingsOpened(): number;
}

/** What `NativeFunctions` promises (platform/ports.ts), the same for every adapter. */
export function nativeFunctionsContract(name: string, harness: () => NativeFunctionsHarness): void {
  describe(`${name} keeps the NativeFunctions contract`, () => {
    it.each([true, false])("answers %s when the system says so", async (allowed) => {
      const host = harness();
      host.allow(allowed);
      expect(await host.native.notificationEnabled()).toBe(allowed);
    });

    it("opens the app's settings once per call", async () => {
      const host = harness();
      host.allow(false);
      await host.native.openAppSettings();
      await host.native.openAppSettings();
      expect(host.settingsOpened()).toBe(2);
    });
  });
}
