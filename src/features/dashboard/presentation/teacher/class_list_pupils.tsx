import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import PersonRemoveIcon from "@mui/icons-material/PersonRemove";
import PersonSearchIcon from "@mui/icons-material/PersonSearch";
import { Box, Card, Chip, IconButton, Tooltip, Typography } from "@mui/material";
import { AppColors } from "../../../../core/theme/app_colors.ts";
import { TipIconButton } from "../../../../core/widgets/tip_icon_button.tsx";
import type { ClassListEntry } from "../../domain/class_list_model.ts";

/** A chip whose label wraps inside the chip instead of being cut with an ellipsis. */
const wholeLabel = {
  height: "auto",
  minHeight: 32,
  maxWidth: "100%",
  "& .MuiChip-label": { whiteSpace: "normal", overflowWrap: "anywhere", py: 0.5 },
} as const;

export interface ClassListPupilsProps {
  /** The pupils the search keeps, each with its place in the whole list. */
  shown: readonly { entry: ClassListEntry; position: number }[];
  /** The search, trimmed and in lower case; empty for none. */
  search: string;
  onRemove: (entry: ClassListEntry) => Promise<unknown>;
  onCopy: (text: string, message: string) => Promise<unknown>;
}

/** The pupils' cards with their IDs and codes, or what the list or the search lacks. */
export function ClassListPupils({
  shown,
  search: q,
  onRemove: remove,
  onCopy: copy,
}: ClassListPupilsProps) {
  return shown.length === 0 ? (
    <Box sx={{ textAlign: "center", py: 6, color: AppColors.textSecondary }}>
      <PersonSearchIcon aria-hidden sx={{ fontSize: 48 }} />
      {q === "" ? (
        <Typography>No students in this list</Typography>
      ) : (
        <>
          <Typography>{`No match for "${q}"`}</Typography>
          <Typography sx={{ fontSize: 13 }}>Try a different name or student ID</Typography>
        </>
      )}
    </Box>
  ) : (
    <Box component="ul" sx={{ listStyle: "none", p: 0, mt: 1.5 }}>
      {shown.map(({ entry, position }) => (
        <Card
          component="li"
          variant="outlined"
          key={`${position}-${entry.studentId}`}
          sx={{
            mb: 1,
            p: 1.5,
            display: "grid",
            gridTemplateColumns: "auto minmax(0, 1fr) auto auto",
            alignItems: "center",
            columnGap: 1.5,
            rowGap: 0.5,
          }}
        >
          <Typography sx={{ color: AppColors.textSecondary, minWidth: 28 }}>
            {`${position}.`}
          </Typography>
          <Typography sx={{ fontWeight: 600, overflowWrap: "anywhere" }}>{entry.name}</Typography>
          <TipIconButton label="Remove from list" onClick={() => void remove(entry)}>
            <PersonRemoveIcon sx={{ color: AppColors.error }} />
          </TipIconButton>
          <Tooltip title="Copy ID and code">
            <IconButton
              aria-label="Copy ID and code"
              onClick={() =>
                void copy(
                  entry.accessCode === ""
                    ? entry.studentId
                    : `Student ID: ${entry.studentId}\nCode: ${entry.accessCode}`,
                  "Credentials copied",
                )
              }
            >
              <ContentCopyIcon />
            </IconButton>
          </Tooltip>
          {/* The ID and the code, which the teacher reads out, take the card's full width
                beneath the name and are never cut: a label too long for it wraps. */}
          <Box
            sx={{
              gridColumn: "2 / -1",
              display: "flex",
              gap: 1,
              flexWrap: "wrap",
              minWidth: 0,
            }}
          >
            <Chip
              label={entry.studentId}
              icon={<ContentCopyIcon aria-hidden />}
              onClick={() => void copy(entry.studentId, "Student ID copied")}
              sx={{ ...wholeLabel, fontFamily: "monospace" }}
            />
            {entry.accessCode !== "" && (
              <Chip
                variant="outlined"
                label={`Code: ${entry.accessCode}`}
                icon={<ContentCopyIcon aria-hidden />}
                onClick={() => void copy(entry.accessCode, "Code copied")}
                sx={wholeLabel}
              />
            )}
          </Box>
        </Card>
      ))}
    </Box>
  );
}
