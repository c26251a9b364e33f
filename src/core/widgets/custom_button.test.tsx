/*
 * Checks the button as a user meets it, by mouse, by keyboard and as the submit button of a form,
 * in its normal, busy and disabled states. Most cases run for both the filled and the outlined
 * look, which have to behave alike. Everything is rendered inside the app's light theme.
 */
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppTheme } from "../theme/app_theme.ts";
import { CustomButton } from "./custom_button.tsx";

afterEach(cleanup);

function renderButton(ui: React.ReactElement) {
  return render(<ThemeProvider theme={AppTheme.lightTheme}>{ui}</ThemeProvider>);
}

describe("CustomButton", () => {
  it.each([false, true])("acts on click and on Enter (outlined: %s)", async (isOutlined) => {
    const user = userEvent.setup();
    const onPressed = vi.fn();
    renderButton(<CustomButton text="Log In" onPressed={onPressed} isOutlined={isOutlined} />);
    await user.click(screen.getByRole("button", { name: "Log In" }));
    // The click has left the focus on the button, so one Tab away and one back show that it can be
    // reached by keyboard.
    await user.tab();
    await user.tab({ shift: true });
    expect(screen.getByRole("button", { name: "Log In" })).toHaveFocus();
    await user.keyboard("{Enter}");
    // One call from the click and one from Enter.
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  it.each([false, true])(
    "while busy keeps its name, says it is busy and ignores taps (outlined: %s)",
    async (isOutlined) => {
      const user = userEvent.setup();
      const onPressed = vi.fn();
      renderButton(
        <CustomButton text="Log In" onPressed={onPressed} isLoading isOutlined={isOutlined} />,
      );
      const button = screen.getByRole("button", { name: "Log In" });
      expect(button).toHaveAttribute("aria-busy", "true");
      expect(button).toHaveAttribute("aria-disabled", "true");
      // `hidden: true` also finds elements left out of the accessibility tree, so the spinner need
      // not be exposed to screen readers.
      expect(screen.getByRole("progressbar", { hidden: true })).toBeInTheDocument();
      await user.click(button);
      // A busy button is marked with aria-disabled, so the Enter key is tried on it as well as the
      // click.
      button.focus();
      await user.keyboard("{Enter}");
      expect(onPressed).not.toHaveBeenCalled();
    },
  );

  it.each([false, true])("is disabled without an action (outlined: %s)", (isOutlined) => {
    renderButton(<CustomButton text="Save" isOutlined={isOutlined} />);
    expect(screen.getByRole("button", { name: "Save" })).toBeDisabled();
  });

  it("as a submit button submits its form, but not while busy", async () => {
    const user = userEvent.setup();
    // Cancelling the default keeps the test DOM from attempting a real form submission; the call
    // is still counted.
    const onSubmit = vi.fn((event: React.FormEvent) => event.preventDefault());
    const { rerender } = renderButton(
      <form onSubmit={onSubmit}>
        <input aria-label="Email" />
        <CustomButton text="Sign Up" type="submit" onPressed={() => {}} />
      </form>,
    );
    // Enter in a text field makes the browser click the form's submit button, so this path runs
    // through the button's own click handler too.
    await user.type(screen.getByRole("textbox", { name: "Email" }), "a@b.c{Enter}");
    await user.click(screen.getByRole("button", { name: "Sign Up" }));
    // One submit from Enter in the field and one from the click.
    expect(onSubmit).toHaveBeenCalledTimes(2);

    // `rerender` replaces the whole tree, so the theme provider has to be given again; the mock
    // keeps its two earlier calls.
    rerender(
      <ThemeProvider theme={AppTheme.lightTheme}>
        <form onSubmit={onSubmit}>
          <input aria-label="Email" />
          <CustomButton text="Sign Up" type="submit" onPressed={() => {}} isLoading />
        </form>
      </ThemeProvider>,
    );
    await user.type(screen.getByRole("textbox", { name: "Email" }), "{Enter}");
    await user.click(screen.getByRole("button", { name: "Sign Up" }));
    // Still two: while busy, neither Enter in the field nor the click submitted the form.
    expect(onSubmit).toHaveBeenCalledTimes(2);
  });
});
