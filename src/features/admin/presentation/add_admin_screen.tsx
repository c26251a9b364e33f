/*
 * Shows a form for a name and an email and hands both to `useAddAdmin`, which writes them through
 * the database service. `useBackOfficeForm` supplies the props of each field, the submit handler
 * and the busy flag, so the screen holds no state of its own. The button is of type submit with an
 * empty `onPressed`: saving runs through the page's `onSubmit`.
 */
import EmailIcon from "@mui/icons-material/Email";
import PersonIcon from "@mui/icons-material/Person";
import { Typography } from "@mui/material";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { textLimits } from "../../../core/utils/text_limit.ts";
import { CustomButton } from "../../../core/widgets/custom_button.tsx";
import { CustomTextField } from "../../../core/widgets/custom_text_field.tsx";
import { useAddAdmin } from "../data/admin_hooks.ts";
import { useBackOfficeForm } from "./back_office_form.ts";
import { BackOfficeFormPage } from "./back_office_parts.tsx";

const keys = ["name", "email"] as const;
const limits = {
  name: { name: "Full name", max: textLimits.name },
  email: { name: "Email address", max: textLimits.email },
};

/** Records an invitation of an administrator; the record by itself grants no rights. */
export function AddAdminScreen() {
  const addAdmin = useAddAdmin();
  // `addAdmin` reads `name` and `email` from the object it is given, so the entries of `keys` must
  // keep these names.
  const form = useBackOfficeForm(keys, limits, addAdmin, "Admin added successfully");
  return (
    <BackOfficeFormPage title="Add New Admin" onSubmit={form.submit}>
      <Typography sx={{ color: AppColors.textSecondary }}>
        Add a new system administrator. They will need to sign up with this email to access the
        admin dashboard.
      </Typography>
      <CustomTextField label="Full Name" prefixIcon={<PersonIcon />} {...form.field("name")} />
      <CustomTextField
        label="Email Address"
        keyboardType="email"
        prefixIcon={<EmailIcon />}
        {...form.field("email")}
      />
      <CustomButton text="Add Admin" type="submit" isLoading={form.busy} onPressed={() => {}} />
    </BackOfficeFormPage>
  );
}
