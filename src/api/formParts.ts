import type { FormFile } from '../device/formFile';

/**
 * Reading a money form part by part, on the web (its FormData lists entries) and on the phone (its
 * FormData lists parts, a file as { uri, name, type }).
 */

/** A part of a form as the phone's FormData lists it. */
interface PhonePart {
  fieldName?: string;
  string?: string;
  uri?: string;
  name?: string;
  type?: string;
}

type FormLike = {
  entries?: () => Iterable<[string, unknown]>;
  getParts?: () => PhonePart[];
};

export const isForm = (values: unknown): values is FormData =>
  typeof FormData !== 'undefined' && values instanceof FormData;

/** The parts of a form as name and value, or null where the form cannot be read part by part. */
export function formParts(form: FormData): [string, unknown][] | null {
  const readable = form as unknown as FormLike;
  if (typeof readable.entries === 'function') return Array.from(readable.entries());
  if (typeof readable.getParts === 'function') {
    return readable.getParts().map((part): [string, unknown] => {
      const name = part.fieldName ?? '';
      if (typeof part.uri === 'string') {
        return [name, { uri: part.uri, name: part.name ?? '', type: part.type ?? '' }];
      }
      return [name, part.string ?? ''];
    });
  }
  return null;
}

/** The value of a form's part (undefined for values that are not a form, or have no such part). */
export function formValue(values: unknown, name: string): unknown {
  if (!isForm(values)) return undefined;
  const found = formParts(values)?.find(([part]) => part === name);
  return found?.[1];
}

/** A file part that is named by its location (the phone's). */
export function isFormFile(value: unknown): value is FormFile {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    typeof (value as Record<string, unknown>).uri === 'string'
  );
}

/** A copy of a form with one text part set (the web's FormData; null where it cannot be read). */
export function withPart(form: FormData, name: string, text: string): FormData | null {
  const parts = formParts(form);
  if (!parts) return null;
  const copy = new FormData();
  let set = false;
  for (const [part, value] of parts) {
    if (part === name) {
      if (!set) copy.append(name, text);
      set = true;
    } else if (typeof value === 'string') copy.append(part, value);
    else if (isFormFile(value)) copy.append(part, value as unknown as Blob);
    else copy.append(part, value as Blob);
  }
  if (!set) copy.append(name, text);
  return copy;
}
