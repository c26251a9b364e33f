import { alpha, createTheme, type Theme } from "@mui/material/styles";
import { AppColors } from "./app_colors.ts";

/** How a new page enters, by platform. */
export type PageTransitionStyle = "slideFromRight" | "fadeUpwards";

/** The bottom bar of the classic style, which Material UI has no separate component for. */
export type ClassicBottomNavigationStyle = {
  readonly type: "fixed";
  readonly elevation: number;
  readonly selectedItemColor: string;
  readonly unselectedItemColor: string;
};

declare module "@mui/material/styles" {
  interface Theme {
    pageTransitions: Readonly<Record<"android" | "ios" | "windows" | "macos", PageTransitionStyle>>;
    classicBottomNavigation: ClassicBottomNavigationStyle;
  }
  interface ThemeOptions {
    pageTransitions?: Theme["pageTransitions"];
    classicBottomNavigation?: ClassicBottomNavigationStyle;
  }
}

const white = AppColors.white;
const buttonPadding = "16px 24px";
const fieldRadius = 16;
/** The smallest tap area of a control, in CSS pixels. */
export const tapTargetPx = 48;

/**
 * The outline of a form field at rest, hovered, focused and in error; the field widget's own
 * styles use it too, so it looks the same under any theme.
 */
export const fieldOutlineStates = {
  "& .MuiOutlinedInput-notchedOutline": { borderColor: AppColors.grey200, borderWidth: 1 },
  "&:hover .MuiOutlinedInput-notchedOutline": { borderColor: AppColors.grey200 },
  "&.Mui-focused .MuiOutlinedInput-notchedOutline": {
    borderColor: AppColors.primary,
    borderWidth: 2,
  },
  "&.Mui-error .MuiOutlinedInput-notchedOutline": {
    borderColor: AppColors.accentRed,
    borderWidth: 1,
  },
} as const;

function buildLightTheme(): Theme {
  return createTheme({
    palette: {
      mode: "light",
      primary: { main: AppColors.primary, contrastText: white },
      secondary: { main: AppColors.secondary, contrastText: white },
      error: { main: AppColors.error },
      background: { default: AppColors.background, paper: white },
      text: { primary: AppColors.textPrimary, secondary: AppColors.textSecondary },
      action: { hover: alpha(AppColors.primary, 0.08), hoverOpacity: 0.08 },
    },
    // Labels read as written: tabs, toggle buttons and floating buttons take this style too,
    // which the kit upper-cases by default.
    typography: { button: { textTransform: "none" } },
    pageTransitions: {
      android: "slideFromRight",
      ios: "slideFromRight",
      windows: "fadeUpwards",
      macos: "fadeUpwards",
    },
    classicBottomNavigation: {
      type: "fixed",
      elevation: 12,
      selectedItemColor: AppColors.primary,
      unselectedItemColor: AppColors.grey600,
    },
    components: {
      MuiButtonBase: {
        styleOverrides: {
          // The ink ripple of plain tappable surfaces (list rows, icon buttons, cards).
          root: {
            "& .MuiTouchRipple-child": { backgroundColor: alpha(AppColors.primary, 0.15) },
            "& .MuiTouchRipple-rippleVisible": { opacity: 1 },
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          // Buttons ripple in their own label colour, as on the phone; every button but a
          // deliberately small one is a 48 px tap target, whatever its label's size.
          root: ({ ownerState }) => ({
            textTransform: "none",
            "& .MuiTouchRipple-child": { backgroundColor: "currentColor" },
            "& .MuiTouchRipple-rippleVisible": { opacity: 0.3 },
            ...(ownerState.size !== "small" && { minHeight: tapTargetPx, minWidth: tapTargetPx }),
          }),
          // The look of the app's own buttons; a page's color prop (error, secondary) still holds.
          contained: {
            borderRadius: 16,
            padding: buttonPadding,
            fontSize: 16,
            fontWeight: 600,
          },
          outlined: {
            border: `1px solid ${AppColors.grey300}`,
            borderRadius: 16,
            padding: buttonPadding,
            "&:hover": { border: `1px solid ${AppColors.grey300}` },
          },
        },
        variants: [
          {
            props: { variant: "outlined", color: "primary" },
            style: { color: AppColors.textPrimary },
          },
        ],
      },
      MuiIconButton: {
        styleOverrides: {
          root: ({ ownerState }) =>
            ownerState.size === "small" ? {} : { minHeight: tapTargetPx, minWidth: tapTargetPx },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: "inherit" },
        styleOverrides: {
          root: {
            backgroundColor: AppColors.background,
            color: AppColors.textPrimary,
            boxShadow: "none",
          },
        },
      },
      MuiTextField: { defaultProps: { variant: "outlined" } },
      MuiInputLabel: {
        styleOverrides: {
          // Resting position matches the 20 px content padding below; small fields keep theirs.
          root: ({ ownerState }) => ({
            color: AppColors.textSecondary,
            ...(ownerState.variant === "outlined" &&
              ownerState.size !== "small" &&
              !ownerState.shrink && { transform: "translate(20px, 20px) scale(1)" }),
          }),
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: ({ ownerState }) => ({
            backgroundColor: white,
            borderRadius: fieldRadius,
            ...fieldOutlineStates,
            "&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline": { borderWidth: 2 },
            "&.Mui-disabled .MuiOutlinedInput-notchedOutline": { borderStyle: "none" },
            ...(ownerState.size !== "small" && {
              ...(ownerState.startAdornment !== undefined && { paddingLeft: 20 }),
              ...(ownerState.multiline && { padding: 20 }),
            }),
          }),
          input: ({ ownerState }) => ({
            "&::placeholder": { color: AppColors.hint, opacity: 1 },
            ...(ownerState.size !== "small" &&
              !ownerState.multiline && {
                padding: 20,
                ...(ownerState.startAdornment !== undefined && { paddingLeft: 0 }),
                ...(ownerState.endAdornment !== undefined && { paddingRight: 0 }),
              }),
          }),
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: white,
            borderRadius: 20,
            border: `1px solid ${AppColors.grey100}`,
          },
        },
      },
      MuiBottomNavigation: {
        defaultProps: { showLabels: true },
        styleOverrides: {
          root: ({ theme }) => ({
            height: 65,
            boxShadow: theme.shadows[8],
            backgroundColor: white,
          }),
        },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            // The selection indicator: a pill behind the icon of the selected destination.
            "& .MuiSvgIcon-root": {
              boxSizing: "content-box",
              padding: "4px 20px",
              borderRadius: 16,
            },
            "&.Mui-selected": { color: AppColors.primary },
            "&.Mui-selected .MuiSvgIcon-root": {
              backgroundColor: alpha(AppColors.primary, 0.15),
            },
          },
        },
      },
    },
  });
}

/** The app's one look. */
export const AppTheme = Object.freeze({
  /** The light theme; a new theme object on each read. */
  get lightTheme(): Theme {
    return buildLightTheme();
  },
});
