/*
 * Collects a new school's name, address, email, phone and type, and writes them through
 * `useAddSchool`. The four typed texts live in `useBackOfficeForm`, while the type is held in the
 * screen's own state and joins them only on submit. The button's `onPressed` is empty because its
 * submit type sends the click through the page's `onSubmit`.
 */
import CategoryIcon from "@mui/icons-material/Category";
import EmailIcon from "@mui/icons-material/Email";
import LocationOnIcon from "@mui/icons-material/LocationOn";
import PhoneIcon from "@mui/icons-material/Phone";
import SchoolIcon from "@mui/icons-material/School";
import { InputAdornment, TextField } from "@mui/material";
import { useState } from "react";
import { textLimits } from "../../../core/utils/text_limit.ts";
import { CustomButton } from "../../../core/widgets/custom_button.tsx";
import { CustomTextField } from "../../../core/widgets/custom_text_field.tsx";
import { useAddSchool } from "../data/admin_hooks.ts";
import { useBackOfficeForm } from "./back_office_form.ts";
import { BackOfficeFormPage } from "./back_office_parts.tsx";

const schoolTypes = ["Primary", "Secondary"] as const;
const keys = ["name", "address", "email", "phone"] as const;
/**
 * Has one entry for each of `keys`, so a field added there needs its limit here too. The address
 * takes the general limit of a line, the others one of their own kind.
 */
const limits = {
  name: { name: "School name", max: textLimits.name },
  address: { name: "Address", max: textLimits.line },
  email: { name: "Contact email", max: textLimits.email },
  phone: { name: "Phone number", max: textLimits.phone },
};

/** Creates a school record directly: no status and no administrator, so it waits on the board. */
export function AddSchoolScreen() {
  // Starts on a real choice, so a form sent without touching the select still carries a type,
  // "Primary".
  const [type, setType] = useState<string>("Primary");
  const addSchool = useAddSchool();
  // The callback is made anew on each render and so closes over the current `type`. After a switch
  // to "Secondary" it passes the four texts plus `type: "Secondary"`.
  const form = useBackOfficeForm(
    keys,
    limits,
    (v) => addSchool({ ...v, type }),
    "School added successfully",
  );
  return (
    <BackOfficeFormPage title="Add New School" onSubmit={form.submit}>
      <CustomTextField label="School Name" prefixIcon={<SchoolIcon />} {...form.field("name")} />
      <CustomTextField label="Address" prefixIcon={<LocationOnIcon />} {...form.field("address")} />
      <CustomTextField
        label="Contact Email"
        keyboardType="email"
        prefixIcon={<EmailIcon />}
        {...form.field("email")}
      />
      <CustomTextField
        label="Phone Number"
        keyboardType="phone"
        prefixIcon={<PhoneIcon />}
        {...form.field("phone")}
      />
      <TextField
        select
        label="School Type"
        value={type}
        onChange={(e) => {
          // An empty value is ignored and the last type stays, so `type` is not blank when the
          // form is sent.
          if (e.target.value !== "") setType(e.target.value);
        }}
        slotProps={{
          select: { native: true },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <CategoryIcon />
              </InputAdornment>
            ),
          },
        }}
      >
        {schoolTypes.map((t) => (
          <option key={t} value={t}>
            {t}
          </option>
        ))}
      </TextField>
      <CustomButton text="Create School" type="submit" isLoading={form.busy} onPressed={() => {}} />
    </BackOfficeFormPage>
  );
}
