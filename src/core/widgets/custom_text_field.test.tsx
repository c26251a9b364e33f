/*
 * Checks the text field through what a user or a screen reader meets: its label, input type, focus
 * order and error description. Tests that interact with the field go through a small stateful
 * wrapper, because the field shows only the value it is given. Tests of a fixed state render the
 * field directly, with an empty value and an idle onChange.
 */
import LockOutlinedIcon from "@mui/icons-material/LockOutlined";
import { IconButton } from "@mui/material";
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CustomTextField, type CustomTextFieldProps } from "./custom_text_field.tsx";

// Several tests reuse a label such as "Email Address"; a field left mounted would make
// getByLabelText find two matches and throw.
afterEach(cleanup);

/**
 * Plays the part of the page that owns the text, and passes each edit on to onText so a test can
 * observe it.
 */
function Controlled(
  props: Omit<CustomTextFieldProps, "value" | "onChange"> & { onText?: (text: string) => void },
) {
  // With a value fixed at "", React would put the input back to empty after every keystroke and
  // typed text would never build up.
  const [value, setValue] = useState("");
  return (
    <CustomTextField
      {...props}
      value={value}
      onChange={(text) => {
        setValue(text);
        props.onText?.(text);
      }}
    />
  );
}

describe("CustomTextField", () => {
  it("binds its label to the input and reports every edit", async () => {
    const user = userEvent.setup();
    const onText = vi.fn();
    render(
      <Controlled
        label="Email Address"
        keyboardType="email"
        prefixIcon={<span />}
        onText={onText}
      />,
    );
    const input = screen.getByLabelText("Email Address");
    // The e-mail keyboard comes from inputmode alone, while the type stays plain text.
    expect(input).toHaveAttribute("type", "text");
    expect(input).toHaveAttribute("inputmode", "email");
    // The outer spaces are deliberate: an input of type email strips them from its value, so the
    // next check holds only for a text input.
    await user.type(input, " a@b ");
    expect(input).toHaveValue(" a@b ");
    // Each call carries the whole text so far, not the last character: " ", then " a", and so on
    // up to " a@b ".
    expect(onText).toHaveBeenLastCalledWith(" a@b ");
  });

  it("hides a password and keeps its suffix button reachable", async () => {
    const user = userEvent.setup();
    const onToggle = vi.fn();
    render(
      <Controlled
        label="Password"
        obscureText
        prefixIcon={<LockOutlinedIcon />}
        suffixIcon={
          <IconButton aria-label="Show password" onClick={onToggle}>
            <LockOutlinedIcon />
          </IconButton>
        }
      />,
    );
    expect(screen.getByLabelText("Password")).toHaveAttribute("type", "password");
    // The first Tab enters the document at the input, the second moves on to the suffix button, so
    // the order of these steps is part of the check.
    await user.tab();
    expect(screen.getByLabelText("Password")).toHaveFocus();
    await user.tab();
    expect(screen.getByRole("button", { name: "Show password" })).toHaveFocus();
    await user.keyboard("{Enter}");
    expect(onToggle).toHaveBeenCalledOnce();
  });

  it("announces the page's error text as the field's description", () => {
    render(
      <CustomTextField
        label="Email Address"
        value=""
        onChange={() => {}}
        prefixIcon={<span />}
        errorText="Please enter your email"
      />,
    );
    const input = screen.getByLabelText("Email Address");
    expect(input).toHaveAttribute("aria-invalid", "true");
    expect(input).toHaveAccessibleDescription("Please enter your email");
  });

  // All three ways a page can say "no error" must give the same result; the empty string counts as
  // valid, not as a blank message.
  it.each([undefined, null, ""])("shows no error for %j", (errorText) => {
    render(
      <CustomTextField
        label="Phone"
        keyboardType="phone"
        value=""
        onChange={() => {}}
        prefixIcon={<span />}
        errorText={errorText}
      />,
    );
    const input = screen.getByLabelText("Phone");
    expect(input).toHaveAttribute("aria-invalid", "false");
    expect(input).toHaveAttribute("type", "tel");
  });
});
