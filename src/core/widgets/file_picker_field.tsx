import ArrowForwardIosIcon from "@mui/icons-material/ArrowForwardIos";
import CloseIcon from "@mui/icons-material/Close";
import CloudUploadOutlinedIcon from "@mui/icons-material/CloudUploadOutlined";
import ImageOutlinedIcon from "@mui/icons-material/ImageOutlined";
import InsertDriveFileOutlinedIcon from "@mui/icons-material/InsertDriveFileOutlined";
import PictureAsPdfOutlinedIcon from "@mui/icons-material/PictureAsPdfOutlined";
import VideoFileOutlinedIcon from "@mui/icons-material/VideoFileOutlined";
import { Box, ButtonBase, IconButton, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { type ChangeEvent, useRef } from "react";
import { type AppColor, AppColors, tintOf } from "../theme/app_colors.ts";

/** What the field shows of a picked file; a browser `File` fits. */
export type PickedFileInfo = { readonly name: string; readonly size: number };

export type FilePickerFieldProps = {
  /** The picked file; absent while nothing is picked. */
  file?: PickedFileInfo | null | undefined;
  /** The extensions the picker offers, without dots ("pdf", "docx", ...). */
  allowedExtensions: readonly string[];
  /** Receives the file the user picked; the caller rebuilds the field with it. */
  onPicked: (file: File) => void;
  /** The clear button of a picked file; the caller drops the file. */
  onClear: () => void;
  /** Shown while no file is picked. */
  placeholder: string;
  /** Border, tint and icon colour once a file is picked. */
  accentColor: AppColor;
};

/**
 * Returns the lower-case text after the last dot, or the whole name when there is no dot.
 * "photo.final.JPEG" has its last dot at index 11 and gives "jpeg"; "pdf" gives "pdf"; a name
 * ending in a dot gives an empty string.
 */
function fileExtension(name: string): string {
  const dot = name.lastIndexOf(".");
  // A dot at index 0 counts as well, so ".pdf" gives "pdf".
  return (dot >= 0 ? name.slice(dot + 1) : name).toLowerCase();
}

/**
 * These sets choose the icon only; what the picker offers comes from allowedExtensions. Entries
 * must be lower case and without a dot, because fileExtension returns them that way.
 */
const documentExtensions = new Set(["pdf", "doc", "docx"]);
const imageExtensions = new Set(["jpg", "jpeg", "png", "gif", "webp"]);
const videoExtensions = new Set(["mp4", "mov", "webm", "mkv", "avi"]);

/**
 * Judges by the name alone, never by content or MIME type. Word documents share the PDF icon, and
 * anything outside the three sets falls through to the general file icon.
 */
function FileKindIcon({ name }: { name: string }) {
  const extension = fileExtension(name);
  if (documentExtensions.has(extension)) return <PictureAsPdfOutlinedIcon />;
  if (imageExtensions.has(extension)) return <ImageOutlinedIcon />;
  if (videoExtensions.has(extension)) return <VideoFileOutlinedIcon />;
  return <InsertDriveFileOutlinedIcon />;
}

/**
 * Uses steps of 1024 with one decimal from KB upwards: 1536 bytes become "1.5 KB". The unit is
 * chosen before rounding, so 1048575 bytes read "1024.0 KB". MB is the largest unit, so 2 GB read
 * "2048.0 MB".
 */
function fileSizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  // Tested before the KB line, which would otherwise take every size from 1024 up.
  if (bytes >= 1048576) return `${(bytes / 1048576).toFixed(1)} MB`;
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** The empty slot's grey prompt, in the shade that reads on the slot's light grey. */
const placeholderGrey = AppColors.readableOn(AppColors.grey600, AppColors.grey50);

/** The slot of a form that shows a picked file and opens the browser's file picker. */
export function FilePickerField({
  file,
  allowedExtensions,
  onPicked,
  onClear,
  placeholder,
  accentColor,
}: FilePickerFieldProps) {
  const inputRef = useRef<HTMLInputElement>(null);
  const picked = file ?? null;
  const tint = picked ? accentColor : AppColors.grey500;

  const handleChange = (event: ChangeEvent<HTMLInputElement>) => {
    const chosen = event.target.files?.[0];
    // Reset so that picking the same file again still reports it.
    event.target.value = "";
    if (chosen) onPicked(chosen);
  };

  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        borderRadius: "14px",
        border: picked ? `2px solid ${accentColor}` : `1.5px solid ${AppColors.grey300}`,
        backgroundColor: picked ? alpha(accentColor, 0.06) : AppColors.grey50,
        overflow: "hidden",
      }}
    >
      <input
        ref={inputRef}
        type="file"
        hidden
        tabIndex={-1}
        accept={allowedExtensions.map((extension) => `.${extension}`).join(",")}
        onChange={handleChange}
      />
      <ButtonBase
        onClick={() => inputRef.current?.click()}
        sx={{
          flex: 1,
          minWidth: 0,
          justifyContent: "flex-start",
          textAlign: "left",
          gap: "14px",
          padding: "16px",
          paddingRight: picked ? "8px" : "16px",
        }}
      >
        <Box
          aria-hidden
          sx={{
            display: "grid",
            placeItems: "center",
            padding: "10px",
            borderRadius: "12px",
            color: tint,
            backgroundColor: picked ? alpha(accentColor, 0.15) : alpha(AppColors.grey400, 0.15),
            "& .MuiSvgIcon-root": { fontSize: 24 },
          }}
        >
          {picked ? <FileKindIcon name={picked.name} /> : <CloudUploadOutlinedIcon />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {/* A picked file's name is cut to two lines (its title holds it whole); the hint
              of what may be picked is shown whole. */}
          <Typography
            title={picked ? picked.name : undefined}
            sx={{
              fontSize: 14,
              fontWeight: picked ? 600 : 500,
              color: picked ? alpha(AppColors.black, 0.87) : placeholderGrey,
              display: "-webkit-box",
              WebkitLineClamp: picked ? 2 : "none",
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
              textOverflow: "ellipsis",
              wordBreak: "break-word",
            }}
          >
            {picked ? picked.name : placeholder}
          </Typography>
          {picked && picked.size > 0 && (
            <Typography
              sx={{
                fontSize: 12,
                color: AppColors.readableOn(
                  AppColors.grey500,
                  tintOf(accentColor, 0.06, AppColors.white),
                ),
                mt: "2px",
              }}
            >
              {fileSizeText(picked.size)}
            </Typography>
          )}
        </Box>
        {!picked && (
          <ArrowForwardIosIcon aria-hidden sx={{ fontSize: 14, color: AppColors.grey400 }} />
        )}
      </ButtonBase>
      {picked && (
        <IconButton
          aria-label={`Remove ${picked.name}`}
          onClick={onClear}
          sx={{
            mr: "16px",
            padding: "6px",
            backgroundColor: AppColors.grey200,
            color: AppColors.grey600,
          }}
        >
          <CloseIcon sx={{ fontSize: 20 }} />
        </IconButton>
      )}
    </Box>
  );
}
