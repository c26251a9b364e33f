/**
 * The fields of the school forms (creating a school, and its administrator's profile form):
 * the four required texts and the school type.
 */
import CategoryOutlinedIcon from "@mui/icons-material/CategoryOutlined";
import EmailOutlinedIcon from "@mui/icons-material/EmailOutlined";
import LocationOnOutlinedIcon from "@mui/icons-material/LocationOnOutlined";
import PhoneOutlinedIcon from "@mui/icons-material/PhoneOutlined";
import SchoolIcon from "@mui/icons-material/School";
import { InputAdornment, MenuItem, TextField } from "@mui/material";
import { type ReactNode, useState } from "react";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { textLimits, tooLongText } from "../../../core/utils/text_limit.ts";
import { CustomTextField, type KeyboardType } from "../../../core/widgets/custom_text_field.tsx";

/**
 * The other field types here are keyed by this union, so a new name must also get an entry in
 * `looks` and a starting value, or the compiler rejects the code.
 */
export type SchoolFieldName = "name" | "address" | "email" | "phone";
export type SchoolFields = Record<SchoolFieldName, string>;

export interface SchoolFieldsState {
  readonly fields: SchoolFields;
  readonly errors: Partial<Record<SchoolFieldName, string>>;
  readonly set: (key: SchoolFieldName) => (value: string) => void;
  /** Marks each blank field "Required"; true when none is and every text fits its limit. */
  readonly validate: () => boolean;
  /** The texts as they are stored: trimmed. */
  readonly trimmed: () => SchoolFields;
}

/** Each field's limit in the access rules. */
const limits: Record<SchoolFieldName, number> = {
  name: textLimits.name,
  address: textLimits.line,
  email: textLimits.email,
  phone: textLimits.phone,
};

/**
 * The school fields' texts and messages. `names` are the fields' names as a sentence starts
 * them, for the message of a text over its limit, which shows as soon as it is typed.
 */
export function useSchoolFields(
  initial: SchoolFields,
  names: Record<SchoolFieldName, string>,
): SchoolFieldsState {
  const [fields, setFields] = useState<SchoolFields>(initial);
  const [required, setRequired] = useState<Partial<Record<SchoolFieldName, string>>>({});
  const set = (key: SchoolFieldName) => (value: string) =>
    setFields((f) => ({ ...f, [key]: value }));
  const keys = Object.keys(fields) as SchoolFieldName[];
  const tooLong = (key: SchoolFieldName) =>
    tooLongText(names[key], fields[key].trim(), limits[key]);
  const errors: Partial<Record<SchoolFieldName, string>> = { ...required };
  for (const key of keys) {
    const problem = tooLong(key);
    if (problem !== null) errors[key] = problem;
  }
  const validate = () => {
    const found: Partial<Record<SchoolFieldName, string>> = {};
    for (const key of keys) {
      if (fields[key].trim() === "") found[key] = "Required";
    }
    setRequired(found);
    return keys.every((key) => found[key] === undefined && tooLong(key) === null);
  };
  const trimmed = () => ({
    name: fields.name.trim(),
    address: fields.address.trim(),
    email: fields.email.trim(),
    phone: fields.phone.trim(),
  });
  return { fields, errors, set, validate, trimmed };
}

const looks: Record<SchoolFieldName, { icon: ReactNode; keyboardType?: KeyboardType }> = {
  name: { icon: <SchoolIcon /> },
  address: { icon: <LocationOnOutlinedIcon /> },
  email: { icon: <EmailOutlinedIcon />, keyboardType: "email" },
  phone: { icon: <PhoneOutlinedIcon />, keyboardType: "phone" },
};

export function SchoolField({
  form,
  name,
  label,
}: {
  form: SchoolFieldsState;
  name: SchoolFieldName;
  label: string;
}) {
  // Name and address have no `keyboardType`, so `undefined` is passed on for them.
  const look = looks[name];
  return (
    <CustomTextField
      label={label}
      value={form.fields[name]}
      onChange={form.set(name)}
      keyboardType={look.keyboardType}
      errorText={form.errors[name]}
      prefixIcon={look.icon}
    />
  );
}

/** The "School Type" select; `onChange` gets the picked value as the select gives it. */
export function SchoolTypeField({
  value,
  choices,
  onChange,
}: {
  value: string;
  choices: readonly string[];
  onChange: (value: string) => void;
}) {
  return (
    <TextField
      select
      fullWidth
      label="School Type"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start" sx={{ color: AppColors.indigo400 }}>
              <CategoryOutlinedIcon />
            </InputAdornment>
          ),
        },
      }}
    >
      {choices.map((t) => (
        <MenuItem key={t} value={t}>
          {t}
        </MenuItem>
      ))}
    </TextField>
  );
}
