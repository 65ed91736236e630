import { SimNativeError } from '../simPhone';

// A call's options come from the app as plain JSON: a wrong type is refused as the phone would.

export function textOption(options: Record<string, unknown>, key: string): string {
  const value = options[key];
  if (typeof value !== 'string') throw new SimNativeError('BAD_ARGUMENT', `${key} must be text`);
  return value;
}

export function listOption(options: Record<string, unknown>, key: string): unknown[] {
  const value = options[key];
  if (!Array.isArray(value)) throw new SimNativeError('BAD_ARGUMENT', `${key} must be a list`);
  return value;
}
