/*
 * Draws one dashboard tile, picking the drawing by the tile's kind. Picture and row tiles are
 * buttons that share one hook for opening their descriptor; an ad card instead wraps the shell's
 * ad slot and passes it the removal callback. Colours, fonts and spacing come from the tile's
 * record as inline styles, over the classes of the stylesheet. The place in the list affects
 * nothing but how a picture is loaded.
 */
import type { JSX } from 'preact';
import { cssColor, fontShorthand } from '../../config/theme';
import type { ImageTile, NativeAdCard, RowTile, TextStyle, Tile } from '../../config/types';
import { openActivity } from '../../shell/hub';
import { usePageContext, useShell } from '../../shell/context';
import { textLanguage } from '../../shell/language';
import { Picture, type PictureProps } from '../../ui/picture';
import { imageTileSize } from './sizes';
import styles from './style.module.css';

const textStyle = (style: TextStyle): JSX.CSSProperties => ({ font: fontShorthand(style), color: cssColor(style.color) });

/** The first tiles fill the first screen: their pictures load at once, the very first ahead of the rest. */
const firstScreenTiles = 6;
/**
 * Orders 0 and 1 get high priority, 2 to 5 the browser's defaults, and 6 onwards load lazily. The
 * grid keeps a tile's first drawing, so a tile that moves up after a removal keeps the choice made
 * for its old order.
 */
const loadingOf = (order: number): Pick<PictureProps, 'loading' | 'fetchPriority'> =>
  order < firstScreenTiles ? { fetchPriority: order < 2 ? 'high' : undefined } : { loading: 'lazy' };

/** One tile of the grid, the `order`th; `onRemove` raises the remove-tile notice for it. */
export function TileView({ tile, order, onRemove }: { tile: Tile; order: number; onRemove: () => void }) {
  // There is no default: a kind added to the union needs its own case, or its cell stays empty.
  switch (tile.kind) {
    case 'image':
      return <ImageTileView tile={tile} order={order} />;
    case 'row':
      return <RowTileView tile={tile} order={order} />;
    case 'nativeAd':
      return <NativeAdCardView tile={tile} onRemove={onRemove} />;
  }
}

/**
 * Reads the contexts while the tile renders, since hooks can't run in a click handler; the
 * returned function only uses what was read.
 */
function useOpen(tile: ImageTile | RowTile) {
  const { hub } = useShell();
  const page = usePageContext();
  return () => void openActivity(hub, page, tile.descriptor);
}

/**
 * The picture's `alt` is empty because the title in the same button already names it. Only a null
 * subtitle is left out: an empty string still gets its span.
 */
function ImageTileView({ tile, order }: { tile: ImageTile; order: number }) {
  const { config } = useShell();
  const open = useOpen(tile);
  return (
    <button type="button" class={styles.imageTile} onClick={open} lang={textLanguage(config, tile.title)}>
      <Picture
        class={`${styles.circle} ${styles.ripple}`}
        style={{ backgroundColor: cssColor(config.theme.palette.surface) }}
        picture={tile.picture}
        drawnWidth={imageTileSize}
        alt=""
        width={imageTileSize}
        height={imageTileSize}
        {...loadingOf(order)}
      />
      {/* Titles in their own direction: a right-to-left one in a left-to-right screen is cut at its end, not its start. */}
      <span class={styles.imageTitle} style={textStyle(tile.titleStyle)} dir="auto">
        {tile.title}
      </span>
      {tile.subtitle !== null && (
        <span class={styles.imageSubtitle} style={textStyle(tile.subtitleStyle)} dir="auto">
          {tile.subtitle}
        </span>
      )}
    </button>
  );
}

/**
 * The record lists padding as top, end, bottom, start, while CSS wants block and inline pairs: 1,
 * 2, 3, 4 becomes `1px 3px` and `4px 2px`. Start and end follow the text direction, so they swap
 * sides in a right-to-left layout.
 */
function RowTileView({ tile, order }: { tile: RowTile; order: number }) {
  const { config } = useShell();
  const open = useOpen(tile);
  const { top, end, bottom, start } = tile.padding;
  return (
    <button
      type="button"
      class={`${styles.rowTile} ${styles.ripple}`}
      onClick={open}
      lang={textLanguage(config, tile.title)}
      style={{ paddingBlock: `${top}px ${bottom}px`, paddingInline: `${start}px ${end}px` }}
    >
      <Picture
        class={styles.rowPicture}
        style={{ minInlineSize: `${tile.pictureMinWidth}px` }}
        picture={tile.picture}
        drawnWidth={tile.pictureSize}
        alt=""
        width={tile.pictureSize}
        height={tile.pictureSize}
        imgStyle={{ background: tile.pictureTransparentBackground ? 'transparent' : undefined }}
        {...loadingOf(order)}
      />
      <span class={styles.rowText}>
        <span style={textStyle(tile.titleStyle)} dir="auto">
          {tile.title}
        </span>
        {tile.subtitle !== null && (
          <span class={styles.rowSubtitle} style={textStyle(tile.subtitleStyle)} dir="auto">
            {tile.subtitle}
          </span>
        )}
      </span>
    </button>
  );
}

/**
 * In a long grid the window never drops a card of this kind once drawn, so scrolling away doesn't
 * unmount the slot. The border travels as a custom property, which draws nothing until a style
 * rule reads it.
 */
function NativeAdCardView({ tile, onRemove }: { tile: NativeAdCard; onRemove: () => void }) {
  const { NativeAdSlot } = useShell();
  const { top, end, bottom, start } = tile.margin;
  return (
    <div
      class={styles.nativeCard}
      data-card={tile.id}
      style={{
        marginBlock: `${top}px ${bottom}px`,
        marginInline: `${start}px ${end}px`,
        backgroundColor: cssColor(tile.backgroundColor),
        borderRadius: `${tile.radius}px`,
        ['--card-border' as string]: `${tile.borderWidth}px solid ${cssColor(tile.borderColor)}`,
      }}
    >
      <NativeAdSlot descriptor={tile.descriptor} onRemove={onRemove} />
    </div>
  );
}
