import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import { Box, Typography } from "@mui/material";
import { useAtomValue } from "jotai";
import { type FormEvent, useRef, useState } from "react";
import { schoolTypes } from "../../../core/constants/school_levels.ts";
import { usePageStack } from "../../../core/navigation/page_stack.tsx";
import { databaseServiceProvider } from "../../../core/services/database_service.ts";
import { useAction } from "../../../core/state/use_action.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { errorText, ServiceException } from "../../../core/utils/error_text.ts";
import { newUuidV4 } from "../../../core/utils/uuid.ts";
import { CustomButton } from "../../../core/widgets/custom_button.tsx";
import { PageAppBar } from "../../../core/widgets/page_app_bar.tsx";
import { authRepositoryProvider } from "../../auth/data/auth_repository.ts";
import { School } from "../domain/school_model.ts";
import { SchoolField, SchoolTypeField, useSchoolFields } from "./school_form_fields.tsx";

/** A new school of the signed-in user, stored "pending" until an administrator approves it. */
export function CreateSchoolScreen() {
  const db = useAtomValue(databaseServiceProvider);
  const auth = useAtomValue(authRepositoryProvider);
  const { pop } = usePageStack();
  const form = useSchoolFields(
    { name: "", address: "", email: "", phone: "" },
    { name: "School name", address: "Address", email: "Contact email", phone: "Phone number" },
  );
  const { fields } = form;
  const [type, setType] = useState<string>(schoolTypes[0]);
  // A retry after a failed write sends exactly the school sent before (same id and creation
  // time), so the school written by the failed attempt is written again rather than doubled; a
  // pending school is a request that nothing else may change, so a form changed since makes a
  // new one.
  const sent = useRef<School | null>(null);

  const creating = useAction(
    async () => {
      const uid = auth.currentUser?.uid;
      if (!uid) throw new ServiceException("User not logged in");
      const details = {
        name: fields.name.trim(),
        address: fields.address.trim(),
        phone: fields.phone.trim(),
        email: fields.email.trim(),
        adminId: uid,
        status: "pending",
        type,
      };
      const last = sent.current;
      const unchanged =
        last !== null &&
        (Object.keys(details) as Array<keyof typeof details>).every((k) => last[k] === details[k]);
      const school = unchanged
        ? last
        : new School({ id: newUuidV4(), createdAt: new Date(), ...details });
      sent.current = school;
      await db.createSchool(school);
    },
    {
      success: {
        message:
          "School created successfully! You will be contacted to confirm the details before approval.",
        durationMs: 5000,
      },
      failure: (error) => `Error: ${errorText(error)}`,
      onSuccess: () => pop(),
    },
  );

  const create = (event?: FormEvent) => {
    event?.preventDefault();
    if (creating.busy) return;
    if (!form.validate()) return;
    void creating.run();
  };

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
