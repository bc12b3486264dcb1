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

declare module 'virtual:app-rest' {
  /** The start-up record's rest: what the dashboards show after their first part. */
  const rest: import('./restRecord').PackedRest;
  export default rest;
}

/** Whether the build compiled the start-up record in two parts: without a rest, the code that follows it is left out. */
declare const __APP_REST__: boolean;
