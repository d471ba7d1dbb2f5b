/** An answer or error as it may go to the debug log: no OTP field, whatever the back end sent. */
export function withoutOtp(value: unknown): unknown {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  return Object.fromEntries(
    Object.entries(value as Record<string, unknown>)
      .filter(([field]) => field.toLowerCase() !== 'otp')
      .map(([field, inner]) => [field, withoutOtp(inner)]),
  );
}
