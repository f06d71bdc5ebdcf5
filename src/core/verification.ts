// Input checks shared by every form.

/** True when the text is absent or empty; a text of spaces is not empty. */
export function isEmpty(value: string | null | undefined): boolean {
  return value === undefined || value === null || value === '';
}

/** A mainland mobile number: 11 digits, "1" then 3/4/5/7/8, nothing trimmed. */
export function isPhone(value: string | null | undefined): boolean {
  return typeof value === 'string' && /^1[34578][0-9]{9}$/.test(value);
}
