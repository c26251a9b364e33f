/*
 * Draws two side-by-side buttons that act as a radio group, and keeps the table of label, colour
 * and hint for each kind. The picker holds no state: the parent passes the chosen type, a press
 * reports the pressed kind through onChange, and the highlight moves once the parent passes the
 * new type back. The picker reads only the label and colour from the table.
 */
import ThumbUpIcon from "@mui/icons-material/ThumbUp";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import { Box, ButtonBase } from "@mui/material";
import { AppColors } from "../../../../core/theme/app_colors.ts";
import type { DisciplineType } from "../../domain/discipline_record_model.ts";

const negativeRed = AppColors.accentRed;

/** Each kind of record: its name, its colour and the description's example. */
export const disciplineKinds: Record<
  DisciplineType,
  { label: string; colour: string; hint: string }
> = {
  positive: {
    label: "Positive",
    colour: AppColors.secondary,
    hint: "e.g., Excellent class participation today",
  },
  negative: { label: "Negative", colour: negativeRed, hint: "e.g., Late to class without reason" },
};

/** The choice between a positive and a negative record. */
export function DisciplineKindPicker({
  type,
  onChange,
}: {
  type: DisciplineType;
  /**
   * Also called when the kind already chosen is pressed, so the handler must accept the same value
   * again.
   */
  onChange: (type: DisciplineType) => void;
}) {
  return (
    <Box
      role="radiogroup"
      aria-label="Kind of record"
      sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1 }}
    >
      {(["positive", "negative"] as const).map((k) => {
        // Drives both the look and aria-checked, so the two cannot disagree.
        const on = type === k;
        return (
          <ButtonBase
            key={k}
            role="radio"
            aria-checked={on}
            onClick={() => onChange(k)}
            sx={{
              gap: 1,
              py: 1.5,
              borderRadius: 3,
              fontWeight: 600,
              bgcolor: on ? disciplineKinds[k].colour : AppColors.transparent,
              color: on ? AppColors.white : AppColors.textSecondary,
              border: `1px solid ${on ? disciplineKinds[k].colour : AppColors.slate300}`,
            }}
          >
            {k === "positive" ? <ThumbUpIcon aria-hidden /> : <WarningAmberIcon aria-hidden />}
            {disciplineKinds[k].label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
