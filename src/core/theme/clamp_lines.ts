/** At most `lines` lines of text, cut with an ellipsis; a word too long for a line breaks. */
export function clampLines(lines: number) {
  return {
    overflowWrap: "anywhere",
    display: "-webkit-box",
    WebkitLineClamp: lines,
    WebkitBoxOrient: "vertical",
    overflow: "hidden",
  } as const;
}
