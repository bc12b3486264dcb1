// The code points of the "MaterialIcons" glyphs the app draws; the build checks configured icons against them.
export const materialCodePoints = {
  info: 0xe33d,
  share: 0xe593,
  repeat: 0xe3bb,
  skipPrevious: 0xe5be,
  skipNext: 0xe5bd,
  queueMusic: 0xe2b8,
  bedtime: 0xe42f,
  cancel: 0xe139,
} as const;
