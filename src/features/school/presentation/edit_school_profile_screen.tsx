import CategoryOutlinedIcon from "@mui/icons-material/CategoryOutlined";
import EmailOutlinedIcon from "@mui/icons-material/EmailOutlined";
import LocationOnOutlinedIcon from "@mui/icons-material/LocationOnOutlined";
import PhoneOutlinedIcon from "@mui/icons-material/PhoneOutlined";
import SchoolIcon from "@mui/icons-material/School";
import { Box, Button, CircularProgress, InputAdornment, MenuItem, TextField } from "@mui/material";
import { useAtomValue } from "jotai";
import { type FormEvent, useState } from "react";
import { schoolTypes } from "../../../core/constants/school_levels.ts";
import { usePageStack } from "../../../core/navigation/page_stack.tsx";
import { databaseServiceProvider } from "../../../core/services/database_service.ts";
import { useIsMounted } from "../../../core/state/use_is_mounted.ts";
import { CustomTextField } from "../../../core/widgets/custom_text_field.tsx";
import { useSnackBar } from "../../../core/widgets/snack_bar_host.tsx";
import { School } from "../domain/school_model.ts";
import {
  CloseAppBar,
  doneMessage,
  failureMessage,
  PageSpinner,
  SchoolUnavailable,
  useAdministeredSchool,
} from "./school_admin_parts.tsx";

export interface EditSchoolProfileScreenProps {
  schoolId: string;
}

type FieldName = "name" | "address" | "email" | "phone";
type Fields = Record<FieldName, string>;

/** The two offered types, and a stored type other than these as a third item. */
function typeChoices(stored: string): string[] {
  const offered: string[] = [...schoolTypes];
  return offered.includes(stored) ? offered : [...offered, stored];
}

function ProfileForm({ school }: { school: School }) {
  const db = useAtomValue(databaseServiceProvider);
  const { pop } = usePageStack();
  const showSnackBar = useSnackBar();
  const isMounted = useIsMounted();
  const [fields, setFields] = useState<Fields>({
    name: school.name,
    address: school.address,
    email: school.email,
    phone: school.phone,
  });
  const [type, setType] = useState(school.type);
  const [errors, setErrors] = useState<Partial<Record<FieldName, string>>>({});
  const [saving, setSaving] = useState(false);

  const set = (key: FieldName) => (value: string) => setFields((f) => ({ ...f, [key]: value }));

  const save = async (event?: FormEvent) => {
    event?.preventDefault();
    if (saving) return;
    const found: Partial<Record<FieldName, string>> = {};
    for (const key of Object.keys(fields) as FieldName[]) {
      if (fields[key].trim() === "") found[key] = "Required";
    }
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setSaving(true);
    try {
      await db.updateSchool(
        new School({
          ...school,
          name: fields.name.trim(),
          address: fields.address.trim(),
          phone: fields.phone.trim(),
          email: fields.email.trim(),
          type,
        }),
      );
      if (!isMounted()) return;
      showSnackBar(doneMessage("School profile updated"));
      pop(true);
    } catch (error) {
      if (isMounted()) showSnackBar(failureMessage(error));
    } finally {
      if (isMounted()) setSaving(false);
    }
  };

  return (
    <Box>
      <CloseAppBar
        title="School Profile"
        actions={
          saving ? (
            <CircularProgress size={20} aria-label="Saving" />
          ) : (
            <Button onClick={() => void save()}>Save</Button>
          )
        }
      />
      <Box
        component="form"
        noValidate
        onSubmit={(e) => void save(e)}
        sx={{ p: 2, display: "grid", gap: 2, maxWidth: 560, mx: "auto" }}
      >
        <CustomTextField
          label="School Name"
          value={fields.name}
          onChange={set("name")}
          errorText={errors.name}
          prefixIcon={<SchoolIcon />}
        />
        <CustomTextField
          label="Address"
          value={fields.address}
          onChange={set("address")}
          errorText={errors.address}
          prefixIcon={<LocationOnOutlinedIcon />}
        />
        <CustomTextField
          label="Email"
          value={fields.email}
          onChange={set("email")}
          keyboardType="email"
          errorText={errors.email}
          prefixIcon={<EmailOutlinedIcon />}
        />
        <CustomTextField
          label="Phone"
          value={fields.phone}
          onChange={set("phone")}
          keyboardType="phone"
          errorText={errors.phone}
          prefixIcon={<PhoneOutlinedIcon />}
        />
        <TextField
          select
          fullWidth
          label="School Type"
          value={type}
          onChange={(e) => setType(e.target.value === "" ? "Primary" : e.target.value)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start" sx={{ color: "#818CF8" }}>
                  <CategoryOutlinedIcon />
                </InputAdornment>
              ),
            },
          }}
        >
          {typeChoices(school.type).map((t) => (
            <MenuItem key={t} value={t}>
              {t}
            </MenuItem>
          ))}
        </TextField>
        {/* Enter in a field saves, as the app bar's button does. */}
        <button type="submit" hidden aria-hidden tabIndex={-1} />
      </Box>
    </Box>
  );
}

/** The administrator's form for the school's name, address, e-mail, phone and type. */
export function EditSchoolProfileScreen({ schoolId }: EditSchoolProfileScreenProps) {
  const school = useAdministeredSchool(schoolId);
  if (school.status === "loading") return <PageSpinner />;
  if (school.status === "error")
    return <SchoolUnavailable title="School Profile" failed={school} />;
  if (school.status === "notFound") return <SchoolUnavailable title="School Profile" />;
  return <ProfileForm school={school.school} />;
}
