/*
 * Shows the terms, takes the user's agreement and records it together with the texts that were on
 * screen. The two checkboxes live in local state until the button is pressed; then a changed
 * error-report setting is stored, the consent is recorded, and the record goes to the parent. The
 * button works once per mount.
 */
import { useState } from 'react';
import { texts } from '../../frame/texts/texts';
import { sitePageUrl } from '../../frame/texts/sitePage';
import { errorReportsOn, setErrorReports } from '../../services/reports/errorReportsSetting';
import {
  recordTermsConsent,
  termsDocuments,
  type TermsConsentRecord,
} from '../../services/termsConsent';
import { assetUrl } from '../assetUrl';
import { SetupSection } from './SetupSection';
import { setupPictures } from './setupPictures';
import './setup.css';
import type { TermsScreenProps } from '../../shell/app/shellScreens';

/** The screen tells which consent it recorded; the root needs only that it was given. */
type Props = Omit<TermsScreenProps, 'onAgreed'> & {
  readonly appVersion: string;
  readonly onAgreed: (record: TermsConsentRecord) => void;
};

/** The texts the consent record fingerprints, in the order the screen shows them. */
export function shownTermsTexts(): readonly string[] {
  // Order and wording both go into the fingerprint, so a text added to the screen belongs here
  // too. The agreement sentence is joined into one string, its link words included, as the user
  // reads it.
  return [texts.termsTitle, ...texts.termsLines, texts.termsAgree.join(''), texts.termsButton];
}

function PageLink({ path, children }: { path: string; children: string }) {
  return (
    <a href={sitePageUrl(path)} target="_blank" rel="noopener noreferrer">
      {children}
    </a>
  );
}

/** The first step of a first run: the terms to agree to, and the opt-in to error reports. */
export function TermsScreen({ appVersion, onAgreed }: Props) {
  const [agreed, setAgreed] = useState(false);
  // The function itself is passed, so React reads the stored setting once, at mount.
  const [reports, setReports] = useState(errorReportsOn);
  const [pressed, setPressed] = useState(false);
  // The sentence comes in five parts, the second and fourth being the link texts, so a translation
  // must keep that order.
  const [before, link1, between, link2, after] = texts.termsAgree;

  const agree = () => {
    // The pressed flag is not reset, which keeps a second press from recording consent again.
    if (pressed || !agreed) return;
    setPressed(true);
    // An untouched box writes nothing, so a user who was not opted in and left it alone has no
    // setting stored.
    if (reports !== errorReportsOn()) setErrorReports(reports);
    onAgreed(recordTermsConsent(shownTermsTexts(), appVersion));
  };

  return (
    <SetupSection
      center
      button={
        <button type="button" className="primary" disabled={!agreed || pressed} onClick={agree}>
          {texts.termsButton}
        </button>
      }
    >
      <img src={assetUrl(setupPictures.wordmark)} width={220} height={55} alt="Kestrelmark" />
      <h1>{texts.termsTitle}</h1>
      {texts.termsLines.map((line) => (
        <p key={line} className="lead">
          {line}
        </p>
      ))}
      <div className="setup-checks">
        <label>
          <input
            type="checkbox"
            checked={agreed}
            onChange={(event) => setAgreed(event.target.checked)}
          />
          <span>
            {before}
            <PageLink path={termsDocuments.terms.page}>{link1}</PageLink>
            {between}
            <PageLink path={termsDocuments.privacy.page}>{link2}</PageLink>
            {after}
          </span>
        </label>
        <label>
          <input
            type="checkbox"
            checked={reports}
            onChange={(event) => setReports(event.target.checked)}
          />
          <span>{texts.termsErrorReports}</span>
        </label>
      </div>
    </SetupSection>
  );
}
