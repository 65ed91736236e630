import { Component, useId, useState, type ErrorInfo, type ReactNode } from 'react';
import { texts } from '../../frame/texts/texts';
import type { ErrorReporter } from '../../services/reports/errorReporter';
import { errorReportsOn } from '../../services/reports/errorReportsSetting';
import { recordScreenError } from '../../services/reports/lastScreenError';
import { countStep } from '../../services/reports/stepCounts';
import { ProblemReportScreen } from './ProblemReportScreen';
import './reports.css';

type Question = 'none' | 'open' | 'sent';

/** Starts the app again from its own page: no query, no fragment, in place of this entry. */
export function reloadApp(
  place: Pick<Location, 'origin' | 'pathname' | 'replace'> = location,
): void {
  place.replace(`${place.origin}${place.pathname}`);
}

interface FailureScreenProps {
  readonly question: Question;
  readonly onSend: () => void;
  readonly onDontSend: () => void;
  readonly onBack: () => void;
}

/** What the user sees once a screen failed: a report to send once, a problem report, and Back. */
export function FailureScreen({ question, onSend, onDontSend, onBack }: FailureScreenProps) {
  const [reporting, setReporting] = useState(false);
  const titleId = useId();
  return (
    <section className="failure-screen" aria-labelledby={titleId}>
      <h1 id={titleId}>{texts.crashTitle}</h1>
      <p>{texts.crashLine}</p>
      {question === 'open' && (
        <div className="report-ask" role="status">
          <p>{texts.crashAsk}</p>
          <button type="button" className="primary" onClick={onSend}>
            {texts.crashSend}
          </button>
          <button type="button" className="link" onClick={onDontSend}>
            {texts.crashDontSend}
          </button>
        </div>
      )}
      {question === 'sent' && (
        <p className="muted" role="status">
          {texts.crashSent}
        </p>
      )}
      {reporting ? (
        <ProblemReportScreen />
      ) : (
        <button type="button" className="link" onClick={() => setReporting(true)}>
          {texts.crashReport}
        </button>
      )}
      <div className="bottom-bar">
        <button type="button" className="primary" onClick={onBack}>
          {texts.crashBack}
        </button>
      </div>
    </section>
  );
}

interface BoundaryProps {
  readonly reports: ErrorReporter;
  readonly children: ReactNode;
  /** Back on the failure screen; reloads the app's page. */
  readonly onBack?: () => void;
}

interface BoundaryState {
  readonly failed: boolean;
  readonly question: Question;
}

/**
 * The outermost component: once anything below fails while drawing, the failure screen takes
 * its place for the rest of the run. The failure is kept for the problem report, counted, and
 * reported when the user turned reports on; otherwise the user is asked.
 */
export class ScreenErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false, question: 'none' };
  #kept: unknown = null;

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    recordScreenError(error);
    countStep('screen-error');
    this.#kept = error;
    if (errorReportsOn()) void this.props.reports.reportAppError(error, 'screen');
    else this.setState({ question: 'open' });
  }

  #send = () => {
    void this.props.reports.reportAppError(this.#kept, 'screen', true);
    this.setState({ question: 'sent' });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <FailureScreen
        question={this.state.question}
        onSend={this.#send}
        onDontSend={() => this.setState({ question: 'none' })}
        onBack={this.props.onBack ?? (() => reloadApp())}
      />
    );
  }
}
