import type { JSX } from 'preact';
import { compiledPictureSources } from '../../config/compiled';
import { assetAddress, srcsetOf, type PictureSources } from '../../platform/assets/pictures';

export interface PictureProps {
  /** The picture's asset key. */
  readonly picture: string;
  /** The width it is drawn at, in CSS pixels, from which the browser picks a file for its device pixels. */
  readonly drawnWidth: number;
  readonly alt: string;
  readonly width: number;
  readonly height: number;
  /** The box the picture is drawn in: the `<picture>` element itself. */
  readonly class?: string;
  readonly style?: JSX.CSSProperties;
  readonly imgStyle?: JSX.CSSProperties;
  readonly sources?: PictureSources;
  /** Lazy for a picture below the first screen; the browser's default (eager) otherwise. */
  readonly loading?: 'eager' | 'lazy';
  readonly fetchPriority?: 'high' | 'low';
}

/** A picture in the lightest encoding the browser decodes, the original as the fallback. */
export function Picture({ picture, drawnWidth, alt, width, height, class: className, style, imgStyle, sources = compiledPictureSources, loading, fetchPriority }: PictureProps): JSX.Element {
  return (
    <picture class={className} style={style}>
      {(sources[picture] ?? []).map((encoding) => (
        <source key={encoding.type} type={encoding.type} srcset={srcsetOf(encoding)} sizes={`${drawnWidth}px`} />
      ))}
      <img src={assetAddress(picture)} alt={alt} width={width} height={height} decoding="async" loading={loading} fetchpriority={fetchPriority} style={imgStyle} />
    </picture>
  );
}
