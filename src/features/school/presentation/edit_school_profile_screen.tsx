/*
 * Shows an administrator a school's stored details in a form and saves the edited copy. The outer
 * component gets the school from AdministeredSchoolPage and hands it to the form, which keeps the
 * four texts in one shared form object and the type in its own state. Saving validates the texts,
 * merges them into a new School, sends it through the update hook and closes the page with `true`
 * once the update succeeds.
 */
import { Box } from "@mui/material";
import { type FormEvent, useState } from "react";
import { schoolTypes } from "../../../core/constants/school_levels.ts";
import { usePageStack } from "../../../core/navigation/page_stack.tsx";
import { greenMessage } from "../../../core/widgets/snack_messages.tsx";
import { useUpdateSchool } from "../data/school_hooks.ts";
import { School } from "../domain/school_model.ts";
import { AdministeredSchoolPage, CloseAppBar } from "./school_admin_parts.tsx";
import { SchoolField, SchoolTypeField, useSchoolFields } from "./school_form_fields.tsx";

export interface EditSchoolProfileScreenProps {
  schoolId: string;
}

/** The two offered types, and a stored type other than these as a third item. */
function typeChoices(stored: string): string[] {
  const offered: string[] = [...schoolTypes];
  return offered.includes(stored) ? offered : [...offered, stored];
}

function ProfileForm({ school }: { school: School }) {
  const { pop } = usePageStack();
  const form = useSchoolFields(
    {
      name: school.name,
      address: school.address,
      email: school.email,
      phone: school.phone,
    },
    { name: "School name", address: "Address", email: "Email", phone: "Phone" },
  );
  // The type starts from the stored one and then follows the select. The choices are built from
  // `school.type`, not from this state, so an unusual stored type can still be picked again after
  // choosing another.
  const [type, setType] = useState(school.type);

  const saving = useUpdateSchool({
    success: greenMessage("School profile updated"),
    onSuccess: () => pop(true),
  });

  const save = (event?: FormEvent) => {
    event?.preventDefault();
    // Enter submits through the hidden button, which is not disabled during a save, so this check
    // stops a second update from there.
    if (saving.busy) return;
    if (!form.validate()) return;
    // Later entries win: the trimmed texts and the chosen type replace the school's values, and
    // its other fields go back as they were loaded.
    void saving.run(new School({ ...school, ...form.trimmed(), type }));
  };

  return (
    <Box>
      <CloseAppBar title="School Profile" save={{ busy: saving.busy, onSave: () => save() }} />
      <Box
        component="form"
        noValidate
        onSubmit={save}
        sx={{ p: 2, display: "grid", gap: 2, maxWidth: 560, mx: "auto" }}
      >
        <SchoolField form={form} name="name" label="School Name" />
        <SchoolField form={form} name="address" label="Address" />
        <SchoolField form={form} name="email" label="Email" />
        <SchoolField form={form} name="phone" label="Phone" />
        <SchoolTypeField
          value={type}
          choices={typeChoices(school.type)}
          onChange={(value) => setType(value === "" ? "Primary" : value)}
        />
        {/* Enter in a field saves, as the app bar's button does. */}
        <button type="submit" hidden aria-hidden tabIndex={-1} />
      </Box>
    </Box>
  );
}

/** The administrator's form for the school's name, address, e-mail, phone and type. */
export function EditSchoolProfileScreen({ schoolId }: EditSchoolProfileScreenProps) {
  return (
    <AdministeredSchoolPage schoolId={schoolId} title="School Profile">
      {(school) => <ProfileForm school={school} />}
    </AdministeredSchoolPage>
  );
}
