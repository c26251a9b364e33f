/*
 * Collects the texts and type of a new school and sends them as one draft. The texts and their
 * checks live in `useSchoolFields`, the type in a state of its own, and `create` joins the two on
 * submit. The action remembers the last school it sent for as long as this page is mounted, so the
 * page must stay open after a failure for a retry to reuse the same id.
 */
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import { Box, Typography } from "@mui/material";
import { type FormEvent, useState } from "react";
import { schoolTypes } from "../../../core/constants/school_levels.ts";
import { usePageStack } from "../../../core/navigation/page_stack.tsx";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { errorText } from "../../../core/utils/error_text.ts";
import { CustomButton } from "../../../core/widgets/custom_button.tsx";
import { PageAppBar } from "../../../core/widgets/page_app_bar.tsx";
import { useCreateSchool } from "../data/school_hooks.ts";
import { SchoolField, SchoolTypeField, useSchoolFields } from "./school_form_fields.tsx";

/** A new school of the signed-in user, stored "pending" until an administrator approves it. */
export function CreateSchoolScreen() {
  const { pop } = usePageStack();
  // The first map holds the starting texts, the second the field names for messages, kept apart
  // from the labels given to the fields below.
  const form = useSchoolFields(
    { name: "", address: "", email: "", phone: "" },
    { name: "School name", address: "Address", email: "Contact email", phone: "Phone number" },
  );
  // Starting with the first type means there is a type to send from the outset, so it needs no
  // check.
  const [type, setType] = useState<string>(schoolTypes[0]);
  const creating = useCreateSchool({
    success: {
      message:
        "School created successfully! You will be contacted to confirm the details before approval.",
      durationMs: 5000,
    },
    failure: (error) => `Error: ${errorText(error)}`,
    // Success alone closes the page; after a failure the typed texts stay for another try.
    onSuccess: () => pop(),
  });

  const create = (event?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing what was
    // typed.
    event?.preventDefault();
    // Enter in a field submits as well as the button, so the busy check has to be here.
    if (creating.busy) return;
    if (!form.validate()) return;
    void creating.run({ ...form.trimmed(), type });
  };

  // `noValidate` turns off the browser's own checks so that the form's messages show instead. The
  // button's handler is empty because its submit type already runs `create` through the form.
  return (
    <Box>
      <PageAppBar title="Create School" />
      <Box
        component="form"
        noValidate
        onSubmit={create}
        sx={{ p: 2, display: "grid", gap: 2, maxWidth: 560, mx: "auto" }}
      >
        <Box
          sx={{
            display: "flex",
            gap: 1.5,
            p: 2,
            borderRadius: 2,
            bgcolor: AppColors.materialBlue50,
            color: AppColors.materialBlue900,
          }}
        >
          <InfoOutlinedIcon aria-hidden />
          <Typography>
            You will be contacted to confirm the school details before your registration is
            approved.
          </Typography>
        </Box>
        <SchoolField form={form} name="name" label="School Name" />
        <SchoolTypeField
          value={type}
          choices={schoolTypes}
          onChange={(value) => {
            // An empty value is ignored and the type chosen before stays.
            if (value !== "") setType(value);
          }}
        />
        <SchoolField form={form} name="address" label="Address" />
        <SchoolField form={form} name="email" label="Contact Email" />
        <SchoolField form={form} name="phone" label="Phone Number" />
        <CustomButton
          text="Create School"
          type="submit"
          isLoading={creating.busy}
          onPressed={() => {}}
        />
      </Box>
    </Box>
  );
}
