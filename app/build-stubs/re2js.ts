// Stands in for re2js in the production build. Firestore uses it only to evaluate the regular
// expressions of pipeline queries on the device; the app runs no pipelines, and the real library
// would cost the first screen about 35 KB of gzip. Firestore catches what this throws and answers
// such an expression with an error, as it does for a pattern it cannot compile.
export const RE2JS = {
  compile(): never {
    throw new Error("Regular expressions in Firestore pipelines are not part of this build");
  },
};
