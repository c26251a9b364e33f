/*
 * Renders Material UI controls under the app's light theme and reads their computed styles, so the
 * theme's overrides are checked together with the library's own defaults. Each rendering test
 * mounts its controls through one helper, finds them by label, role or text, and compares
 * paddings, colours or text case. The first test needs no rendering and looks at the theme object
 * itself.
 */
import SearchIcon from "@mui/icons-material/Search";
import { Button, Fab, InputAdornment, Tab, Tabs, TextField, ToggleButton } from "@mui/material";
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { AppTheme } from "./app_theme.ts";

// Unmounts what a test rendered; controls left in the document could make a later single-match
// query find two.
afterEach(cleanup);

function renderThemed(ui: ReactElement) {
  return render(<ThemeProvider theme={AppTheme.lightTheme}>{ui}</ThemeProvider>);
}

/**
 * Gives the paddings in the order of the CSS shorthand: top, right, bottom, left.
 */
function padding(element: HTMLElement): string[] {
  const style = getComputedStyle(element);
  return [style.paddingTop, style.paddingRight, style.paddingBottom, style.paddingLeft];
}

describe("AppTheme.lightTheme", () => {
  it("builds a new theme on each read", () => {
    // The getter builds the theme anew, so two reads differ in identity; a component that reads it
    // while rendering would hand its provider a new theme each time.
    expect(AppTheme.lightTheme).not.toBe(AppTheme.lightTheme);
    expect(AppTheme.lightTheme.palette.primary.main).toBe("#4F46E5");
  });

  it("pads ordinary fields 20 on every side, beside an icon too, and leaves small ones alone", () => {
    renderThemed(
      <>
        <TextField label="Name" />
        <TextField
          label="Search"
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField label="Filter" size="small" />
      </>,
    );
    expect(padding(screen.getByLabelText("Name"))).toEqual(["20px", "20px", "20px", "20px"]);
    // With a start adornment the input drops its left padding to 0 and the field's root takes the
    // 20px instead, so the icon, not the text, stands 20px from the edge.
    expect(padding(screen.getByLabelText("Search"))).toEqual(["20px", "20px", "20px", "0px"]);
    // The theme skips small fields, so these are Material UI's own paddings.
    expect(padding(screen.getByLabelText("Filter"))).toEqual(["8.5px", "14px", "8.5px", "14px"]);
  });

  it("gives the app's buttons their shape without overriding a page's colour", () => {
    renderThemed(
      <>
        <Button variant="contained">Save</Button>
        <Button variant="outlined">Cancel</Button>
        <Button variant="outlined" color="error">
          Delete
        </Button>
      </>,
    );
    const save = getComputedStyle(screen.getByRole("button", { name: "Save" }));
    expect(save.borderRadius).toBe("16px");
    expect(save.textTransform).toBe("none");
    expect(padding(screen.getByRole("button", { name: "Save" }))).toEqual([
      "16px",
      "24px",
      "16px",
      "24px",
    ]);
    expect(getComputedStyle(screen.getByRole("button", { name: "Cancel" })).color).toBe(
      "rgb(30, 41, 59)",
    );
    // The dark label colour belongs to the outlined and primary pair only; Cancel gets it because
    // primary is the default colour.
    expect(getComputedStyle(screen.getByRole("button", { name: "Delete" })).color).not.toBe(
      "rgb(30, 41, 59)",
    );
  });

  it("shows every control's label in the case it is written", () => {
    renderThemed(
      <>
        <Tabs value={0}>
          <Tab label="Documents" />
          <Tab label="Mon" />
        </Tabs>
        <ToggleButton value="h">Hours</ToggleButton>
        <Fab variant="extended">Upload Note</Fab>
        <Button>Save marks</Button>
      </>,
    );
    for (const label of ["Documents", "Mon", "Hours", "Upload Note", "Save marks"]) {
      const control = screen.getByText(label);
      // The text must sit directly in the button, so that the style read next is the control's own
      // and not an inner element's.
      expect(control.closest("button"), label).toBe(control);
      expect(getComputedStyle(control).textTransform, label).toBe("none");
    }
  });
});
