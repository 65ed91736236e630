import { useState } from 'react';
import { texts } from '../../frame/texts/texts';
import { appVersion, isTestBuild } from '../../services/buildSettings';
import {
  formatSupportReport,
  storedGroupCheck,
  supportReportRows,
} from '../../shell/reports/supportReport';
import { GroupCheckRow } from './GroupCheckRow';
import { PhoneCheckButton } from './PhoneCheckButton';
import { StartFreshRow } from './StartFreshRow';
import { SupportDetailsBlock } from './SupportDetailsBlock';
import './testTools.css';

interface AboutRowsProps {
  /** Storage used on the phone and unsaved snapshots; null until read. */
  readonly onPhone: string | null;
  /** Whether the group check may run: text access is granted. */
  readonly groupCheck: boolean;
  /** Whether the computer link is reading or saving right now (start fresh waits then). */
  readonly linkUnderWay?: () => boolean;
}

/** Settings' Details fold: the details for support, the version and, in a test build, the tools. */
export function AboutRows({ onPhone, groupCheck, linkUnderWay }: AboutRowsProps) {
  const [groupText, setGroupText] = useState(storedGroupCheck);
  return (
    <div className="about-rows">
      <SupportDetailsBlock report={formatSupportReport(supportReportRows(onPhone, groupText))} />
      <div className="settings-row">
        <span className="row-label">{texts.versionRow}</span>
        <span className="row-value">{texts.versionValue(appVersion)}</span>
      </div>
      {isTestBuild && (
        <>
          <h3>{texts.testToolsTitle}</h3>
          <StartFreshRow {...(linkUnderWay !== undefined ? { linkUnderWay } : {})} />
          <PhoneCheckButton />
          {groupCheck && <GroupCheckRow onChecked={setGroupText} />}
        </>
      )}
    </div>
  );
}
