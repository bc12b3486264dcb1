/** The image tile's circle at its largest (CSS px): the build sizes the tile pictures from it. */
export const imageTileSize = 278;
