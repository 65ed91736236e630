import type { SimPhone, SimPluginFactory } from '../simPhone';

/*
 * The simulated DefaultSms plugin: whether the app holds the default texting role, the usual
 * texting app, and the hand-back, in which the user gives the role back to the usual app.
 */
export class SimDefaultSms {
  readonly name = 'DefaultSms';
  readonly methods;
  /** The app is the default texting app. */
  isDefault = false;
  usualApp = 'com.google.android.apps.messaging';
  usualAppLabel = 'Messages';
  /** This app's package id and name, as the phone shows them while it holds the role. */
  ownApp = 'com.kestrelmark.app';
  ownAppLabel = 'Kestrelmark';
  /** Whether the user picks the usual app when the hand-back box opens. */
  userHandsBack = true;
  /** The options of each hand-back asked for, in order. */
  readonly handBacks: { readonly settings: boolean }[] = [];

  constructor(_phone: SimPhone) {
    this.methods = {
      status: () => ({
        isDefault: this.isDefault,
        usualApp: this.usualApp,
        usualAppLabel: this.usualAppLabel,
        currentApp: this.isDefault ? this.ownApp : this.usualApp,
        currentAppLabel: this.isDefault ? this.ownAppLabel : this.usualAppLabel,
      }),
      handBack: (o: Record<string, unknown>) => {
        this.handBacks.push({ settings: o['settings'] === true });
        if (this.userHandsBack) this.isDefault = false;
      },
    };
  }
}

export function simDefaultSmsOf(phone: SimPhone): SimDefaultSms {
  const plugin = phone.plugin('DefaultSms');
  if (!(plugin instanceof SimDefaultSms)) throw new Error('this phone has no simulated DefaultSms');
  return plugin;
}

export const simDefaultSms: SimPluginFactory = (phone) => new SimDefaultSms(phone);
