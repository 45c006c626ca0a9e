/**
 * The document fields that the app writes. The security rules in firebase/ are generated from these
 * lists, so a field the app starts writing must be added here or the rules refuse the write.
 */

/** `users/<uid>`: the profile fields `UserModel` writes. */
export const ProfileKeys = Object.freeze({
  watchlist: "watchlist",
  tips: "tips",
  fcmTopics: "fcm_topics",
} as const);

/** `spacs/<ticker>`: the two price fields `PriceUpdater` writes into an existing record. */
export const SpacPriceKeys = Object.freeze({
  price: "_price",
  previousClose: "_previousClose",
} as const);
