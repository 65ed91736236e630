/*
 * Draws the problem report form and hands its text to the phone's e-mail app. The phone facts are
 * asked for once after the first draw and joined with the live save diagnostics into one details
 * text. That same text feeds both the preview and the e-mail body. When the hand-over fails, the
 * form stays open with its words and offers the contact page.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { Support } from '../../bridge/support';
import { BusyButton } from '../../frame/screen/BusyButton';
import { sitePageUrl } from '../../frame/texts/sitePage';
import { texts } from '../../frame/texts/texts';
import { noReportFacts, reportFactsOf, type ReportFacts } from '../../services/reports/errorReport';
import { useServiceView } from '../../services/useServiceView';
import { useAppServices } from '../app/appServicesContext';
import {
  problemReportBody,
  problemReportDetails,
  problemReportFacts,
  reportWordsLimit,
} from './problemReport';
import './reports.css';

export const supportContactPage = '/support/contact';

/**
 * The problem report form: the user's words and, when ticked, the technical details, handed to
 * the phone's e-mail app. Nothing leaves the phone until the user sends the e-mail there.
 */
export function ProblemReportScreen({ onDone }: { onDone?: () => void }) {
  const { save } = useAppServices();
  const diagnostics = useServiceView(save.diagnostics);
  const [words, setWords] = useState('');
  const [withDetails, setWithDetails] = useState(false);
  const [detailsShown, setDetailsShown] = useState(false);
  // Null until the phone answers; the details are built from whatever is known at each draw.
  const [facts, setFacts] = useState<ReportFacts | null>(null);
  const [noEmail, setNoEmail] = useState(false);
  // A ref outlives a repeated effect run, as in React's strict mode, so the phone is still asked
  // only once.
  const asked = useRef(false);
  const wordsId = useId();
  const detailsId = useId();

  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    // A refused call becomes `noReportFacts`, so the form goes on working with shorter details.
    void Support.reportFacts()
      .then(reportFactsOf, () => noReportFacts)
      .then(setFacts);
  }, []);

  // Made afresh on every draw, so the e-mail carries exactly what the user can see.
  const details = problemReportDetails(problemReportFacts(diagnostics, facts));

  // Reports success only by calling `onDone`. A failure is caught here, so it does not reach the
  // button that awaits this.
  const send = async () => {
    // Clears the warning of an earlier try before the new one is awaited.
    setNoEmail(false);
    try {
      // Null leaves the details out, even if the user has opened the preview without ticking the
      // box.
      await Support.emailReport({ body: problemReportBody(words, withDetails ? details : null) });
    } catch {
      setNoEmail(true);
      // Returning here keeps `onDone` from running, so the form and its words stay.
      return;
    }
    onDone?.();
  };

  return (
    <div className="problem-report">
      <label htmlFor={wordsId}>{texts.reportPrompt}</label>
      <textarea
        id={wordsId}
        rows={5}
        maxLength={reportWordsLimit}
        value={words}
        onChange={(event) => setWords(event.target.value)}
      />
      <p className="muted">{texts.reportNoScreenshots}</p>
      <label className="tick">
        <input
          type="checkbox"
          checked={withDetails}
          onChange={(event) => setWithDetails(event.target.checked)}
        />
        {texts.reportWithDetails}
      </label>
      <p className="muted">{texts.reportDetailsNote}</p>
      <button
        type="button"
        className="link"
        aria-expanded={detailsShown}
        aria-controls={detailsId}
        onClick={() => setDetailsShown((shown) => !shown)}
      >
        {detailsShown ? texts.reportHideDetails : texts.reportShowDetails}
      </button>
      {detailsShown && (
        <pre id={detailsId} className="report-text">
          {details}
        </pre>
      )}
      <BusyButton className="primary" disabled={words.trim() === ''} onPress={send}>
        {texts.reportSend}
      </BusyButton>
      {noEmail && (
        <p className="warn" role="alert">
          {texts.reportNoEmail}{' '}
          <button
            type="button"
            className="link"
            onClick={() => {
              // The opened page gets no handle on this window and no referrer.
              window.open(sitePageUrl(supportContactPage), '_blank', 'noopener,noreferrer');
            }}
          >
            {texts.reportContactPage}
          </button>
        </p>
      )}
      <p className="muted">{texts.reportSendNote}</p>
    </div>
  );
}
