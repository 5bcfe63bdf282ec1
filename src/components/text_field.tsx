import { IonInput } from "../ionic/ionic_input";
import type { ComponentProps } from "react";
import "./text_field.css";

type InputMode = ComponentProps<typeof IonInput>["inputmode"];

export interface TextFieldProps {
  label?: string;
  placeholder?: string;
  /** Accessible name for a field shown without label or placeholder. */
  ariaLabel?: string;
  value: string;
  onChange: (value: string) => void;
  /** Marks the field with the red outline; no error text takes room. */
  error?: boolean;
  readonly?: boolean;
  inputmode?: InputMode;
  type?: "text" | "tel" | "email" | "number";
  autocapitalize?: "off" | "words" | "characters" | "sentences";
  maxlength?: number;
  autofocus?: boolean;
  filled?: boolean;
  testId?: string;
}

/** The shared input: outlined, grey / green when focused / red on error, white-filled when asked. */
export function TextField(p: TextFieldProps) {
  return (
    <IonInput
      className={"tv-input" + (p.filled ? " tv-input-filled" : "") + (p.error ? " ion-invalid ion-touched" : "")}
      fill="outline"
      mode="md"
      labelPlacement={p.label ? "floating" : undefined}
      label={p.label}
      aria-label={p.ariaLabel ?? p.label ?? p.placeholder}
      placeholder={p.placeholder}
      value={p.value}
      readonly={p.readonly}
      inputmode={p.inputmode}
      type={p.type ?? "text"}
      autocapitalize={p.autocapitalize ?? "off"}
      maxlength={p.maxlength}
      autofocus={p.autofocus}
      data-testid={p.testId}
      onIonInput={(e) => p.onChange(String(e.detail.value ?? ""))}
    />
  );
}

/** The customer's own fields, as the sign-in and the account details forms both ask for them. */
export const CUSTOMER_FIELDS = {
  name: { label: "ឈ្មោះពេញ", autocapitalize: "words" },
  phone: { label: "លេខទូរសព្ទ", type: "tel", inputmode: "tel" },
  accountNo: { label: "លេខគណនី ABA", inputmode: "numeric" },
  email: { label: "អ៊ីម៉ែល", type: "email", inputmode: "email" },
} as const satisfies Record<string, Pick<TextFieldProps, "label" | "type" | "inputmode" | "autocapitalize">>;

/** One of the customer's fields in the shared input, white-filled as both forms draw them. */
export function CustomerField({ field, ...p }: { field: keyof typeof CUSTOMER_FIELDS } & Pick<TextFieldProps, "value" | "onChange" | "error" | "readonly" | "testId">) {
  return <TextField {...CUSTOMER_FIELDS[field]} {...p} filled />;
}
