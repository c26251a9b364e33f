/*
 * Exercises the picker through its combobox and listbox as a user would, with a mock onChanged
 * recording what it reports. The tests cover the two subject lists, the filtering, the difference
 * between typed and picked text, and what survives a change of school type.
 */
import { cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { primarySubjects, secondarySubjects } from "../constants/subjects.ts";
import { SubjectPicker } from "./subject_picker.tsx";

afterEach(cleanup);

/**
 * Returns the option texts in display order. The list must be open: getByRole throws when there is
 * no listbox, so a closed list fails the test instead of reading as empty.
 */
function offered(): string[] {
  return within(screen.getByRole("listbox"))
    .getAllByRole("option")
    .map((option) => option.textContent ?? "");
}

describe("SubjectPicker", () => {
  it("offers the whole list on focus, with its label and hint", async () => {
    const user = userEvent.setup();
    render(<SubjectPicker label="Subject" isSecondary={false} onChanged={vi.fn()} />);
    const field = screen.getByRole("combobox", { name: "Subject" });
    expect(field).toHaveAttribute("placeholder", "Search or select subject");
    await user.click(field);
    expect(offered()).toEqual([...primarySubjects]);
  });

  // " math " is filtered as "math", which matches two secondary names and one primary name.
  it.each([
    [true, ["Mathematics", "Subsidiary Mathematics"]],
    [false, ["Mathematics"]],
  ])("filters by the trimmed, lower-cased text (secondary: %s)", async (isSecondary, expected) => {
    const user = userEvent.setup();
    render(<SubjectPicker label="Subject" isSecondary={isSecondary} onChanged={vi.fn()} />);
    await user.type(screen.getByRole("combobox", { name: "Subject" }), " math ");
    expect(offered()).toEqual(expected);
    // The field has no clear button; emptying it is an edit like any other.
    expect(screen.queryByRole("button", { name: "Clear" })).toBeNull();
  });

  it("keeps list order and matches anywhere in the name", async () => {
    const user = userEvent.setup();
    render(<SubjectPicker label="Subject" isSecondary onChanged={vi.fn()} />);
    // The bracket is matched as plain text, not as a pattern, and "(ire" is found at the very end
    // of the name.
    await user.type(screen.getByRole("combobox", { name: "Subject" }), "(ire");
    expect(offered()).toEqual(["Islamic Religious Education (IRE)"]);
    await user.clear(screen.getByRole("combobox", { name: "Subject" }));
    await user.type(screen.getByRole("combobox", { name: "Subject" }), "tech");
    // The expected list is a filter of the constant itself, so it checks the order as well as the
    // matches.
    expect(offered()).toEqual(secondarySubjects.filter((s) => s.toLowerCase().includes("tech")));
    expect(offered()[0]).toBe("Information and Communication Technology (ICT)");
  });

  it("reports each edit as typed, nothing for an empty field, and a picked subject", async () => {
    const user = userEvent.setup();
    const onChanged = vi.fn();
    render(<SubjectPicker label="Subject" isSecondary onChanged={onChanged} />);
    const field = screen.getByRole("combobox", { name: "Subject" });
    await user.type(field, " Bio");
    // The leading space is still there: trimming applies to the suggestion query, not to the
    // reported text.
    expect(onChanged).toHaveBeenLastCalledWith(" Bio");
    await user.clear(field);
    expect(onChanged).toHaveBeenLastCalledWith(null);
    await user.type(field, "Astronomy ");
    // A subject on neither list is reported like any other, trailing space included.
    expect(onChanged).toHaveBeenLastCalledWith("Astronomy ");
    await user.clear(field);
    await user.type(field, "chem");
    // Forgets the calls made while typing, so the final check sees what the click alone reports.
    onChanged.mockClear();
    await user.click(screen.getByRole("option", { name: "Chemistry" }));
    expect(field).toHaveValue("Chemistry");
    // Exactly one call: picking also rewrites the input text, but with a reason other than
    // "input", so that change updates the field without reporting a second time.
    expect(onChanged.mock.calls).toEqual([["Chemistry"]]);
  });

  it("picks by keyboard", async () => {
    const user = userEvent.setup();
    const onChanged = vi.fn();
    render(<SubjectPicker label="Subject" isSecondary={false} onChanged={onChanged} />);
    await user.tab();
    // Typing narrows the list, the arrow highlights the first match and Enter picks it.
    await user.keyboard("sci{ArrowDown}{Enter}");
    expect(screen.getByRole("combobox", { name: "Subject" })).toHaveValue("Science");
    expect(onChanged).toHaveBeenLastCalledWith("Science");
  });

  it("starts with its initial value and switches lists without clearing the field", async () => {
    const user = userEvent.setup();
    const onChanged = vi.fn();
    const { rerender } = render(
      <SubjectPicker
        label="Subject"
        initialValue="Eng"
        isSecondary={false}
        onChanged={onChanged}
      />,
    );
    const field = screen.getByRole("combobox", { name: "Subject" });
    expect(field).toHaveValue("Eng");
    await user.click(field);
    expect(offered()).toEqual(["English"]);
    // Same component in the same place, so React keeps its state: the text stays while the options
    // are worked out again from the secondary list.
    rerender(
      <SubjectPicker label="Subject" initialValue="Eng" isSecondary onChanged={onChanged} />,
    );
    expect(field).toHaveValue("Eng");
    expect(offered()).toEqual(["English Language", "Literature in English"]);
    // Neither the initial value, opening the list nor the switch of lists is an edit, so nothing
    // is reported.
    expect(onChanged).not.toHaveBeenCalled();
  });
});
