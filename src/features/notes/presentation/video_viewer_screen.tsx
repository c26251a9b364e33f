import { Typography } from "@mui/material";
import { PlaceholderPage } from "../../../core/navigation/placeholder_page.tsx";

export interface VideoViewerScreenProps {
  url: string;
  title: string;
  noteId: string | null;
}

export function VideoViewerScreen({ title }: VideoViewerScreenProps) {
  return (
    <PlaceholderPage title="VideoViewerScreen">
      <Typography sx={{ mt: 1 }}>{title}</Typography>
    </PlaceholderPage>
  );
}
