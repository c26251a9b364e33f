/*
 * Renders the row of buttons for a mark list and leaves all work to the callbacks in its props.
 * The role flags decide which buttons exist: publishing needs isClassTeacher and saving needs
 * canSave, while import and download are shown in every case. The progress flags only disable a
 * button and swap its icon for a spinner.
 */
import DownloadIcon from "@mui/icons-material/Download";
import PublishIcon from "@mui/icons-material/Publish";
import SaveIcon from "@mui/icons-material/Save";
import UploadFileIcon from "@mui/icons-material/UploadFile";
import VisibilityOffIcon from "@mui/icons-material/VisibilityOff";
import { Button, CircularProgress, Tooltip } from "@mui/material";
import type { ReactNode } from "react";

/** A file action of the grid's row of actions: a short word, its whole name in the tip. */
function FileButton(props: { label: string; text: string; icon: ReactNode; onClick: () => void }) {
  // The full name is also the accessible name, so the button is found as "Download CSV" although
  // it shows only "Download".
  return (
    <Tooltip title={props.label}>
      <Button aria-label={props.label} startIcon={props.icon} onClick={props.onClick}>
        {props.text}
      </Button>
    </Tooltip>
  );
}

export interface MarkListActionsProps {
  /** The list's creator, who alone publishes it. */
  isClassTeacher: boolean;
  isPublished: boolean;
  /**
   * Disables the button and puts the spinner ahead of either publish icon; the word still follows
   * isPublished.
   */
  publishing: boolean;
  onTogglePublish: () => void;
  onImport: () => void;
  onDownload: () => void;
  /** Whether the user edits any subject, and so saves. */
  canSave: boolean;
  /**
   * Disables Save. A disabled button fires no pointer events, which is why its tooltip is attached
   * to a span around it.
   */
  saving: boolean;
  onSave: () => void;
}

/** The grid's actions: publish or unpublish, import, download and save. */
export function MarkListActions(props: MarkListActionsProps) {
  const { isClassTeacher, isPublished, publishing, canSave, saving } = props;
  // A fragment, so the buttons become direct children of the caller's layout.
  return (
    <>
      {isClassTeacher && (
        <Button
          disabled={publishing}
          onClick={props.onTogglePublish}
          sx={{ fontWeight: 600 }}
          startIcon={
            publishing ? (
              <CircularProgress size={16} aria-label="Publishing" />
            ) : isPublished ? (
              <VisibilityOffIcon />
            ) : (
              <PublishIcon />
            )
          }
        >
          {isPublished ? "Unpublish" : "Publish"}
        </Button>
      )}
      <FileButton
        label="Import marks from CSV"
        text="Import"
        icon={<UploadFileIcon />}
        onClick={props.onImport}
      />
      <FileButton
        label="Download CSV"
        text="Download"
        icon={<DownloadIcon />}
        onClick={props.onDownload}
      />
      {canSave && (
        <Tooltip title="Save marks">
          <span>
            <Button
              variant="contained"
              aria-label="Save marks"
              disabled={saving}
              onClick={props.onSave}
              startIcon={saving ? <CircularProgress size={16} aria-label="Saving" /> : <SaveIcon />}
            >
              Save
            </Button>
          </span>
        </Tooltip>
      )}
    </>
  );
}
