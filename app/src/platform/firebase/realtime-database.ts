import { onValue, ref, type Database } from "firebase/database";
import type { RealtimeDatabase, Unsubscribe } from "../ports.ts";

/** Value listeners on the Firebase Realtime Database; a missing node arrives as undefined. */
export class FirebaseRealtimeDatabase implements RealtimeDatabase {
  readonly #database: Database;

  constructor(database: Database) {
    this.#database = database;
  }

  listenValue(
    path: string,
    onNext: (value: unknown) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe {
    return onValue(
      ref(this.#database, path),
      (snapshot) => onNext(snapshot.exists() ? (snapshot.val() as unknown) : undefined),
      (error) => onError(error),
    );
  }
}
