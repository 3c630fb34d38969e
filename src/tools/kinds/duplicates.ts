/*
 * Defines a file tool reporting groups of copies; `fileTool` merges these partial rules over
 * `plainFileRules`, which supplies `emptyPicture`.
 */
import { fileTool } from './file_tool';

export const duplicates = fileTool({
  kind: 'duplicates',
  titleKey: 'm_2306781ef7',
  motionSubjectKey: 'motion_subject_duplicates',
  finishIcon: 'ulmi_ic_duplicate_photo_cleaner2.png',
  fileReport: { layout: 'copies', totalCountsKeepers: true },
  tile: { section: 'files', place: 2, icon: 'duplicates' },
  rotation: 5,
});
