import { Box } from "@mui/material";

export interface CoverPictureProps {
  src: string;
  /** Fades in once true (set it from `onLoad`); always shown when absent. */
  shown?: boolean;
  /** The fade's length; 250 ms when absent. */
  fadeMs?: number;
  onLoad?: () => void;
  onError?: () => void;
  /** The picture's intrinsic size, which keeps the layout still while it loads. */
  width?: number;
  height?: number;
  testId?: string;
}

/**
 * A card's decorative picture, covering its positioned parent above a placeholder beneath it,
 * loaded lazily and off the main thread.
 */
export function CoverPicture({
  src,
  shown,
  fadeMs = 250,
  onLoad,
  onError,
  width,
  height,
  testId,
}: CoverPictureProps) {
  return (
    <Box
      component="img"
      src={src}
      alt=""
      loading="lazy"
      decoding="async"
      width={width}
      height={height}
      onLoad={onLoad}
      onError={onError}
      data-testid={testId}
      sx={{
        position: "absolute",
        inset: 0,
        width: "100%",
        height: "100%",
        objectFit: "cover",
        ...(shown === undefined
          ? {}
          : { opacity: shown ? 1 : 0, transition: `opacity ${fadeMs}ms` }),
      }}
    />
  );
}
