import { SimNativeError, type SimPhone, type SimPluginFactory } from '../simPhone';

/*
 * The simulated DefaultSms plugin: whether the app holds the default texting role, the usual
 * texting app, asking for the role, and the hand-back, in which the user gives the role back to
 * the usual app in Android's box and so returns to the app only afterwards.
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
  /** Whether the user accepts when Android's box asks to make the app the texting app. */
  userGrantsRole = true;
  /** Whether the user picks the usual app when the hand-back box opens. */
  userHandsBack = true;
  /** The options of each hand-back asked for, in order. */
  readonly handBacks: { readonly settings: boolean }[] = [];
  /** The last texting session's note, as `status` reports it; absent members are not reported. */
  session: {
    sessionActive?: boolean;
    sessionStartedAtMs?: number;
    received?: number;
    picturesNotDownloaded?: number;
    mayBeMissing?: number;
    sendsIgnored?: number;
    sendsLimitReached?: boolean;
    damaged?: boolean;
  } = {};
  /** The native side offers its test tools. */
  debugTools = false;
  /** The texting-app finish notice shown now, or null. */
  finishNoticeShown: { readonly title: string; readonly text?: string } | null = null;
  #handedBack = false;

  constructor(phone: SimPhone) {
    this.methods = {
      status: () => ({
        isDefault: this.isDefault,
        usualApp: this.usualApp,
        usualAppLabel: this.usualAppLabel,
        currentApp: this.isDefault ? this.ownApp : this.usualApp,
        currentAppLabel: this.isDefault ? this.ownAppLabel : this.usualAppLabel,
        ...this.session,
        ...(this.debugTools ? { debugTools: true } : {}),
      }),
      start: async () => {
        if (this.isDefault) return { isDefault: true };
        const calledAtMs = phone.clock.now();
        // Android's box stays up past the current task, so work started beside the ask (the
        // list read before the role changes hands) runs while it is open.
        await new Promise((resolve) => setTimeout(resolve, 0));
        const boxAtMs = phone.clock.now();
        if (this.userGrantsRole) this.isDefault = true;
        return { isDefault: this.isDefault, calledAtMs, boxAtMs };
      },
      handBack: (o: Record<string, unknown>) => {
        this.handBacks.push({ settings: o['settings'] === true });
        if (this.userHandsBack) this.#handedBack = true;
      },
      // A picture message that waits for the usual app to download it.
      debugSaveWaitingNotice: () => {
        this.session = {
          ...this.session,
          picturesNotDownloaded: (this.session.picturesNotDownloaded ?? 0) + 1,
        };
      },
      finishNotice: (o: Record<string, unknown>) => {
        const { title, text } = o;
        if (title === null || title === undefined) {
          this.finishNoticeShown = null;
          return;
        }
        if (typeof title !== 'string' || (text !== undefined && typeof text !== 'string')) {
          throw new SimNativeError('BAD_ARGUMENT', 'title and text must be text');
        }
        this.finishNoticeShown = text === undefined ? { title } : { title, text };
      },
    };
  }

  /**
   * The user leaves the app and comes back, as around Android's box: a hand-back chosen in the
   * box takes effect now, so the app sees the role gone only once it is in front again.
   */
  leaveAndReturn(): void {
    if (!this.#handedBack) return;
    this.#handedBack = false;
    this.isDefault = false;
  }
}

export function simDefaultSmsOf(phone: SimPhone): SimDefaultSms {
  const plugin = phone.plugin('DefaultSms');
  if (!(plugin instanceof SimDefaultSms)) throw new Error('this phone has no simulated DefaultSms');
  return plugin;
}

export const simDefaultSms: SimPluginFactory = (phone) => new SimDefaultSms(phone);
