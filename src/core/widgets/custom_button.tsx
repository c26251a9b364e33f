import { Box, Button, CircularProgress } from "@mui/material";
import { alpha, keyframes } from "@mui/material/styles";
import { AppColors } from "../theme/app_colors.ts";
import { busyButtonProps } from "./busy_button.ts";
import { visuallyHidden } from "./visually_hidden.ts";

export type CustomButtonProps = {
  /** The label. */
  text: string;
  /** The action; without it the button is disabled. */
  onPressed?: (() => void) | undefined;
  /** Busy: a spinner replaces the label and taps are ignored. */
  isLoading?: boolean;
  /** Outlined instead of filled. */
  isOutlined?: boolean;
  /** "submit" lets the button submit its form (Enter in a field does the same). */
  type?: "button" | "submit";
};

const growIn = keyframes`
  from { transform: scale(0.92); }
  to { transform: scale(1); }
`;

/** The main action button of a form: full width, 56 high. */
export function CustomButton({
  text,
  onPressed,
  isLoading = false,
  isOutlined = false,
  type = "button",
}: CustomButtonProps) {
  // On the outlined style a white spinner would vanish against the page.
  const spinnerColour = isOutlined ? AppColors.primary : AppColors.white;

  return (
    <Button
      type={type}
      fullWidth
      variant={isOutlined ? "outlined" : "contained"}
      {...busyButtonProps(onPressed, isLoading)}
      sx={{
        height: 56,
        borderRadius: "16px",
        fontSize: 18,
        fontWeight: 700,
        letterSpacing: 0.5,
        textTransform: "none",
        animation: `${growIn} 200ms ease-out`,
        "@media (prefers-reduced-motion: reduce)": { animation: "none" },
        ...(isOutlined
          ? {
              backgroundColor: AppColors.transparent,
              color: AppColors.primary,
              border: `2px solid ${AppColors.primary}`,
              boxShadow: "none",
              "&:hover": { border: `2px solid ${AppColors.primary}` },
            }
          : {
              backgroundColor: AppColors.primary,
              color: AppColors.white,
              border: "none",
              boxShadow: `0 4px 10px ${alpha(AppColors.primary, 0.5)}`,
              "&:hover": {
                backgroundColor: AppColors.primary,
                boxShadow: `0 4px 10px ${alpha(AppColors.primary, 0.5)}`,
              },
            }),
        ...(isLoading && { cursor: "progress" }),
      }}
    >
      {isLoading ? (
        <>
          <CircularProgress
            size={24}
            thickness={(2.5 / 24) * 44}
            sx={{ color: spinnerColour }}
            aria-hidden
          />
          <Box component="span" sx={visuallyHidden}>
            {text}
          </Box>
        </>
      ) : (
        text
      )}
    </Button>
  );
}
