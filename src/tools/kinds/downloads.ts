/*
 * Defines a file tool that leaves the preselection to `scanFiles`' default.
 */
import { fileTool } from './file_tool';

export const downloads = fileTool({
  kind: 'downloads',
  titleKey: 'nt_downloads',
  motionSubjectKey: 'motion_subject_downloads',
  finishIcon: 'zirn_download.png',
});
