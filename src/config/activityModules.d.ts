// The modules the app plugin writes: each activity's own data, and the pictures' encodings.
declare module 'virtual:app-activities' {
  /** By route: the module of the activity's data. */
  const modules: Readonly<Record<string, () => Promise<{ readonly default: import('./types').PlayerData }>>>;
  export default modules;
}

declare module 'virtual:app-pictures' {
  const pictures: import('./compiledPictures').CompiledPictures;
  export default pictures;
}
