/*
 * Defines the large-files tool through `fileTool`; its `largeFilters` narrowing brings in the
 * size, type and age filters.
 */
import { fileTool } from './file_tool';

export const large = fileTool({
  kind: 'large',
  titleKey: 'm_e67c0c5fae',
  motionSubjectKey: 'motion_subject_large',
  finishIcon: 'ulmi_ic_large_files_finish.png',
  fileReport: { narrowing: 'largeFilters' },
  tile: { section: 'files', place: 4, icon: 'large' },
  rotation: 6,
});
