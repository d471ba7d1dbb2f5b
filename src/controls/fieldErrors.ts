/**
 * A form's field errors, by field name: an error stands from the submit that found it until its
 * field is changed, and comes back only at the next submit.
 */
export function withoutField<Errors extends Record<string, unknown>>(
  errors: Errors,
  field: string,
): Errors {
  if (!(field in errors)) return errors;
  const rest = { ...errors };
  delete rest[field];
  return rest;
}
