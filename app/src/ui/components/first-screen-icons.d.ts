// The first screen's icons (the home page's and its feeds') come from their own copy of the icons
// module, so the entry keeps only those few and not every icon the lazy chunks use with it.
declare module "ionicons/icons?first-screen" {
  export * from "ionicons/icons";
}
