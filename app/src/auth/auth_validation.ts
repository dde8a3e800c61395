let emailRegex: RegExp | undefined;
let phoneRegex: RegExp | undefined;

function _emailRegex(): RegExp {
  emailRegex ??= /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
  return emailRegex;
}

function _phoneRegex(): RegExp {
  phoneRegex ??= /^[0-9+\s]+$/;
  return phoneRegex;
}

const maxEmailLength = 320;
const maxPasswordLength = 128;
const minNewPasswordLength = 8;
const minPhoneDigits = 7;
const maxPhoneLength = 32;

const phoneMessage = 'Enter a phone number with at least 7 digits, or leave it blank.';

/** Each validator returns the message to show under the field, or undefined when the value is fine. */
export function validateLoginEmail(value: string): string | undefined {
  const trimmed = value.trim();
  if (trimmed === '') return 'Enter your email.';
  if (trimmed.length > maxEmailLength || !_emailRegex().test(trimmed))
    return "That email doesn't look right.";
  return undefined;
}

export function validateRegisterEmail(value: string): string | undefined {
  return validateLoginEmail(value);
}

export function validateLoginPassword(value: string): string | undefined {
  if (value.length === 0 || value.length > maxPasswordLength) return 'Enter your password.';
  return undefined;
}

export function validateRegisterPassword(value: string): string | undefined {
  if (value.length < minNewPasswordLength || value.length > maxPasswordLength) {
    return 'Use at least 8 characters.';
  }
  return undefined;
}

export function validateConfirmPassword(password: string, confirm: string): string | undefined {
  return confirm === password ? undefined : "Passwords don't match.";
}

/** The phone is optional; a given one needs 7 digits and only digits, "+" and spaces. */
export function validateRegisterPhone(value: string): string | undefined {
  const trimmed = value.trim();
  if (trimmed === '') return undefined;
  if (!_phoneRegex().test(trimmed)) return phoneMessage;
  if (trimmed.replace(/[^\d]/g, '').length < minPhoneDigits) return phoneMessage;
  if (trimmed.length > maxPhoneLength) return phoneMessage;
  return undefined;
}

/** The server's validation details as one message per field name. */
export { mapValidationDetails } from '@/api/api_failure';
