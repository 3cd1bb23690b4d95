/** The field messages of a form's last validation, by field. */
export type FieldErrors<F extends string> = Readonly<Partial<Record<F, string>>>;

/**
 * A field's message goes once the user changes that field; the others stay until the form's button is
 * pressed again, which validates the whole form anew.
 */
export function withoutError<F extends string>(errors: FieldErrors<F>, name: F): FieldErrors<F> {
  if (!(name in errors)) return errors;
  const { [name]: _, ...rest } = errors;
  return rest as FieldErrors<F>;
}
