import type { NextStepProps } from '../../services/pdfRuns/nextStepProps';

/** What the run's end screens read of its next steps; "make another" is offered when given. */
export type ReadyNextSteps = Pick<
  NextStepProps,
  | 'asking'
  | 'dropboxConnected'
  | 'onConnectDropbox'
  | 'computerLinked'
  | 'computerName'
  | 'onComputer'
  | 'onHome'
  | 'onYourPdfs'
> &
  Partial<Pick<NextStepProps, 'onAnother'>>;
