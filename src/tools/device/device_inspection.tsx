// The device check's first view: the progressive inspection of the loaded snapshot, without a countdown;
// its final button opens the device report.

import { inspectionSteps } from '../../app/inspection_state';
import { ProgressiveInspection } from '../../app/progressive_inspection';
import { useObservable, usePlatform } from '../../platform/react';
import type { ReportViewProps } from '../report_views';

export function DeviceInspection({ state }: ReportViewProps) {
  const display = useObservable(usePlatform().settings.display);
  return (
    <ProgressiveInspection
      steps={inspectionSteps(state.report, display)}
      firstRun={false}
      autoContinue={false}
      onDone={() => state.finishInspection()}
    />
  );
}
