import type { FormFile } from '../device/formFile';
import { formParts, isFormFile } from './formParts';

/**
 * A money form as it is kept between starts: its text parts, and each file part that has a
 * location (the phone's). A file that has none (the web's) is left out, and the form says so.
 */

export type KeptPart = { name: string; text: string } | { name: string; file: FormFile };

/** A form as kept: its parts, and whether a file part had to be left out. */
export interface KeptForm {
  form: KeptPart[];
  fileLeftOut: boolean;
  /** A report kept without its file whose agent has been told it may have arrived. */
  told?: boolean;
}

export function isKeptForm(values: unknown): values is KeptForm {
  return (
    typeof values === 'object' &&
    values !== null &&
    !Array.isArray(values) &&
    Array.isArray((values as Record<string, unknown>).form)
  );
}

/** A form as it can be kept: every text part, and each file part that has a location. */
export function keptForm(form: FormData): KeptForm | null {
  const parts = formParts(form);
  if (!parts) return null;
  const kept: KeptPart[] = [];
  let fileLeftOut = false;
  for (const [name, value] of parts) {
    if (typeof value === 'string') kept.push({ name, text: value });
    else if (isFormFile(value)) kept.push({ name, file: { ...value } });
    else fileLeftOut = true;
  }
  return { form: kept, fileLeftOut };
}

/** The form again, for a resend: the phone's FormData takes a file part as { uri, name, type }. */
export function formAgain(kept: KeptForm): FormData {
  const form = new FormData();
  for (const part of kept.form) {
    if ('text' in part) form.append(part.name, part.text);
    else form.append(part.name, part.file as unknown as Blob);
  }
  return form;
}

/** A text part of a kept form ('' where it has none). */
export function keptText(kept: KeptForm, name: string): string {
  const part = kept.form.find((candidate) => candidate.name === name && 'text' in candidate);
  return part && 'text' in part ? part.text : '';
}
