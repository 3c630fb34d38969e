/*
 * Defines a storage-scanning file tool with no home tile or rotation place.
 */
import { fileTool } from './file_tool';

export const apks = fileTool({
  kind: 'apks',
  titleKey: 'nt_apks',
  motionSubjectKey: 'motion_subject_apks',
  finishIcon: 'zirn_apk.png',
});
