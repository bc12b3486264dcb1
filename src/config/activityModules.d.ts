// The modules of each activity's own data, which the app plugin writes.
declare module 'virtual:app-activities' {
  /** By route: the module of the activity's data. */
  const modules: Readonly<Record<string, () => Promise<{ readonly default: import('./types').PlayerData }>>>;
  export default modules;
}
