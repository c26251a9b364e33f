/*
 * Checks the three things that can stand before the button's label: the logo image, a fallback
 * icon once the image fails, and a spinner while busy. Alongside these it checks when a click
 * reaches onPressed. The button is found by its label in both the idle and busy states, so its
 * accessible name must survive the change of lead.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { GoogleAuthButton } from "./google_auth_button.tsx";

// Labels repeat between tests, so a button left mounted would make getByRole find more than one.
afterEach(cleanup);

describe("GoogleAuthButton", () => {
  it("shows the Google mark before its label and acts on click", async () => {
    const user = userEvent.setup();
    const onPressed = vi.fn();
    const { container } = render(
      <GoogleAuthButton label="Continue with Google" onPressed={onPressed} />,
    );
    const logo = container.querySelector("img");
    // The path starts with the build's base URL, which is "/" in this test run.
    expect(logo).toHaveAttribute("src", "/assets/google_logo.png");
    // An empty alt marks the image as decorative, keeping the button's name equal to its label.
    expect(logo).toHaveAttribute("alt", "");
    await user.click(screen.getByRole("button", { name: "Continue with Google" }));
    expect(onPressed).toHaveBeenCalledOnce();
  });

  it("falls back to a log-in icon when the mark cannot be loaded", () => {
    const { container } = render(
      <GoogleAuthButton label="Sign up with Google" onPressed={vi.fn()} />,
    );
    const logo = container.querySelector("img");
    if (!logo) throw new Error("no logo");
    // The load error is sent by hand, so the result does not depend on a real image request.
    fireEvent.error(logo);
    expect(container.querySelector("img")).toBeNull();
    expect(screen.getByTestId("LoginIcon")).toBeInTheDocument();
  });

  it("while busy shows a spinner in place of the mark and ignores taps", async () => {
    const user = userEvent.setup();
    const onPressed = vi.fn();
    const { container } = render(
      <GoogleAuthButton label="Continue with Google" onPressed={onPressed} isLoading />,
    );
    const button = screen.getByRole("button", { name: "Continue with Google" });
    expect(button).toHaveAttribute("aria-busy", "true");
    expect(container.querySelector("img")).toBeNull();
    // The spinner is aria-hidden, so a role query finds it only with hidden: true.
    expect(screen.getByRole("progressbar", { hidden: true })).toBeInTheDocument();
    await user.click(button);
    expect(onPressed).not.toHaveBeenCalled();
  });

  it("is disabled without an action", () => {
    render(<GoogleAuthButton label="Continue with Google" />);
    // onPressed is left out here; isLoading is false too, so the missing action alone disables the
    // button.
    expect(screen.getByRole("button", { name: "Continue with Google" })).toBeDisabled();
  });
});
