import { isObjectRecord } from '../../archive/bytes/jsonText';
import { Status, type StatusPlugin } from '../../bridge/status';
import { LiveService } from '../../frame/app/liveService';
import { readStored, writeStored } from '../../frame/app/storage';
import { appVersion as builtVersion } from '../buildSettings';
import { useServiceView } from '../useServiceView';
import { defaultAppStatus, type AppStatus } from './appStatus';
import { compareVersions, versionPattern } from './compareVersions';
import { statusFromStatement } from './statusFromStatement';
import { statusKeysSetting, statusPublicKeys } from './statusPublicKeys';
import { isStatementAcceptable, verifyStatement, type VerifiedStatement } from './statusStatement';

export const statusCheckIntervalMs = 21_600_000;
export const statusFetchTimeoutMs = 8_000;

export const statusCheckedAtKey = 'statusCheckedAt';
export const statusIssuedKey = 'statusIssued';
export const latestVersionKey = 'latestVersion';

export interface ServiceStatusView {
  /** The status in force. */
  readonly status: AppStatus;
  /** The latest app version the service reported, or null. */
  readonly latestVersion: string | null;
}

export interface ServiceStatusSetup {
  readonly plugin?: Pick<StatusPlugin, 'accepted' | 'accept' | 'fetch'>;
  /** The public key texts, joined by commas. */
  readonly keys?: string;
  readonly appVersion?: string;
  readonly now?: () => number;
  /** Settles after the given time; the fetch's time limit runs on it. */
  readonly wait?: (ms: number) => Promise<void>;
}

function storedNumber(key: string): number | null {
  const value = readStored(key);
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function storedVersion(): string | null {
  const value = readStored(latestVersionKey);
  return typeof value === 'string' && versionPattern.test(value) ? value : null;
}

function textMember(answer: unknown, key: string): string | null {
  const value = isObjectRecord(answer) ? answer[key] : undefined;
  return typeof value === 'string' ? value : null;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The signed service status for one run of the app: fetched at most every six hours unless
 * forced, checked against the build's keys, accepted only when not older than the newest
 * statement known, and published whole to every subscriber.
 */
export class ServiceStatus extends LiveService<ServiceStatusView> {
  readonly #plugin: Pick<StatusPlugin, 'accepted' | 'accept' | 'fetch'>;
  readonly #keys: readonly Uint8Array[];
  readonly #appVersion: string;
  readonly #now: () => number;
  readonly #wait: (ms: number) => Promise<void>;
  #view: ServiceStatusView;
  #acceptedOnce = false;
  /** The newest `issued` this run accepted or republished; never goes down. */
  #newestIssued = 0;
  #tail: Promise<unknown> = Promise.resolve();

  constructor(setup: ServiceStatusSetup = {}) {
    super();
    this.#plugin = setup.plugin ?? Status;
    this.#keys = statusPublicKeys(setup.keys ?? statusKeysSetting);
    this.#appVersion = setup.appVersion ?? builtVersion;
    this.#now = setup.now ?? Date.now;
    this.#wait = setup.wait ?? sleep;
    this.#view = { status: defaultAppStatus, latestVersion: storedVersion() };
  }

  view(): ServiceStatusView {
    return this.#view;
  }

  current(): AppStatus {
    return this.#view.status;
  }

  publish(status: AppStatus): void {
    this.#set({ ...this.#view, status });
  }

  /** Stores a well-formed reported version, anything else as null, and tells every subscriber. */
  storeLatestVersion(value: unknown): void {
    const version = typeof value === 'string' && versionPattern.test(value) ? value : null;
    writeStored(latestVersionKey, version);
    this.#set({ ...this.#view, latestVersion: version });
  }

  /** The latest version when it is newer than this app, else null. */
  newerVersion(): string | null {
    const latest = this.#view.latestVersion;
    return latest !== null && compareVersions(latest, this.#appVersion) > 0 ? latest : null;
  }

  /** Brings the status up to date and gives the status in force afterwards; never fails. */
  async refresh(force: boolean): Promise<AppStatus> {
    if (this.#keys.length === 0) return this.current();
    try {
      return await this.#refresh(force);
    } catch {
      return this.current();
    }
  }

  async #refresh(force: boolean): Promise<AppStatus> {
    const acceptedText = textMember(await this.#plugin.accepted(), 'status');
    const accepted = acceptedText === null ? null : verifyStatement(acceptedText, this.#keys);
    if (!this.#acceptedOnce) {
      this.#acceptedOnce = true;
      await this.#oneAtATime(() => this.#republish(accepted, acceptedText));
    }
    const now = this.#now();
    const checkedAt = storedNumber(statusCheckedAtKey);
    if (
      !force &&
      checkedAt !== null &&
      checkedAt <= now &&
      now - checkedAt < statusCheckIntervalMs
    ) {
      return this.current();
    }
    const answer = await this.#fetchInTime();
    writeStored(statusCheckedAtKey, this.#now());
    this.storeLatestVersion(textMember(answer, 'latest'));
    const fetchedText = textMember(answer, 'status');
    const fetched = fetchedText === null ? null : verifyStatement(fetchedText, this.#keys);
    if (fetched === null || fetchedText === null) return this.current();
    return this.#oneAtATime(() => this.#acceptFetched(fetched, fetchedText, accepted));
  }

  // The first to settle wins; whatever settles later is dropped without a trace.
  #fetchInTime(): Promise<unknown> {
    return new Promise((resolve, reject) => {
      void this.#wait(statusFetchTimeoutMs).then(() => reject(new Error('slow')));
      this.#plugin.fetch().then(resolve, reject);
    });
  }

  // Overlapping refreshes take their accepting steps in turn, each reading the newest stamp
  // afresh, so a late answer never puts an older statement over a newer one.
  #oneAtATime<T>(step: () => Promise<T>): Promise<T> {
    const run = this.#tail.then(step);
    this.#tail = run.catch(() => {});
    return run;
  }

  async #republish(accepted: VerifiedStatement | null, acceptedText: string | null) {
    if ((accepted?.issued ?? 0) < this.#newestIssued) return;
    const status = statusFromStatement(accepted, this.#appVersion, this.#now());
    this.publish(status);
    if (accepted) this.#newestIssued = Math.max(this.#newestIssued, accepted.issued);
    if (acceptedText !== null) {
      await this.#plugin.accept({ status: acceptedText, registryPaused: status.registryPaused });
    }
  }

  async #acceptFetched(
    fetched: VerifiedStatement,
    fetchedText: string,
    accepted: VerifiedStatement | null,
  ): Promise<AppStatus> {
    const newest = Math.max(
      accepted?.issued ?? 0,
      storedNumber(statusIssuedKey) ?? 0,
      this.#newestIssued,
    );
    if (!isStatementAcceptable(fetched, newest === 0 ? null : newest, this.#now())) {
      return this.current();
    }
    const status = statusFromStatement(fetched, this.#appVersion, this.#now());
    await this.#plugin.accept({ status: fetchedText, registryPaused: status.registryPaused });
    this.#newestIssued = Math.max(this.#newestIssued, fetched.issued);
    writeStored(statusIssuedKey, Math.max(storedNumber(statusIssuedKey) ?? 0, fetched.issued));
    this.publish(status);
    return status;
  }

  #set(view: ServiceStatusView): void {
    this.#view = view;
    this.tell();
  }
}

/** The status in force for a screen, kept current. */
export function useAppStatus(service: ServiceStatus): AppStatus {
  return useServiceView(service).status;
}

/** The latest version for a screen when it is newer than this app, else null. */
export function useLatestVersion(service: ServiceStatus): string | null {
  useServiceView(service);
  return service.newerVersion();
}
