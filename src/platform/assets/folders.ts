/** Folders that hold only files: a missing path under them is a 404, never the app. */
export const fileFolders = ['assets', 'downloaded_assets', 'icons'] as const;
