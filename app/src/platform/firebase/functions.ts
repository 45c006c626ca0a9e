import type { FirebaseApp } from "firebase/app";
import type { CallableFunctions } from "../ports.ts";

/** The region the functions are deployed in. */
export const FUNCTIONS_REGION = "us-central1";

type FunctionsSdk = Pick<typeof import("firebase/functions"), "getFunctions" | "httpsCallable">;

/**
 * HTTPS-callable functions of the default app; the functions SDK loads with the first call, which
 * comes after start-up (the first topic sync).
 */
export class FirebaseCallableFunctions implements CallableFunctions {
  readonly #app: FirebaseApp;
  readonly #load: () => Promise<FunctionsSdk>;
  #sdk: Promise<FunctionsSdk> | undefined;

  constructor(app: FirebaseApp, load: () => Promise<FunctionsSdk> = () => import("firebase/functions")) {
    this.#app = app;
    this.#load = load;
  }

  async call(name: string, data: Record<string, unknown>): Promise<unknown> {
    const loading = (this.#sdk ??= this.#load());
    loading.catch(() => {
      if (this.#sdk === loading) this.#sdk = undefined;
    });
    const { getFunctions, httpsCallable } = await loading;
    const callable = httpsCallable(getFunctions(this.#app, FUNCTIONS_REGION), name);
    return (await callable(data)).data;
  }
}
