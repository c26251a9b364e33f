/**
 * The video thumbnailer: a JPEG still of one frame of a network video. Reached through
 * `thumbnailerProvider` in `src/core/services/thumbnailer_service.ts`; pages never import it.
 */

export interface ThumbnailRequest {
  /** The video's http(s) address; any other address is refused. */
  readonly video: string;
  /** The frame's time into the video; a shorter video gives its last frame. */
  readonly timeMs: number;
  /** The picture fits within these, keeping the video's shape. */
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** JPEG quality from 0 to 100. */
  readonly quality: number;
}

export interface Thumbnailer {
  /** The JPEG bytes, or null when nothing could be drawn; fails when the video cannot load. */
  thumbnail(request: ThumbnailRequest): Promise<Uint8Array | null>;
}
