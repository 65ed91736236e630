/**
 * Runs `work` as if the phone's language were `locale`: number formatting that names no locale
 * follows it. Only synchronous work sees the change; the real formatter is back afterwards.
 */
export function withDeviceLocale<T>(locale: string, work: () => T): T {
  const RealFormat = Intl.NumberFormat;
  const realToLocale = Number.prototype.toLocaleString;
  const DeviceFormat = function (
    locales?: Intl.LocalesArgument,
    options?: Intl.NumberFormatOptions,
  ) {
    return new RealFormat(locales ?? locale, options);
  } as unknown as typeof Intl.NumberFormat;
  Object.assign(DeviceFormat, { supportedLocalesOf: RealFormat.supportedLocalesOf });
  Intl.NumberFormat = DeviceFormat;
  Number.prototype.toLocaleString = function (
    this: number,
    locales?: Intl.LocalesArgument,
    options?: Intl.NumberFormatOptions,
  ) {
    return realToLocale.call(this, locales ?? locale, options);
  };
  try {
    return work();
  } finally {
    Intl.NumberFormat = RealFormat;
    Number.prototype.toLocaleString = realToLocale;
  }
}
