/*
 * Defines a file tool whose picture layout replaces the default rows.
 */
import { fileTool } from './file_tool';

export const images = fileTool({
  kind: 'images',
  titleKey: 'nt_images',
  motionSubjectKey: 'motion_subject_images',
  finishIcon: 'ulmi_ic_picture_finish.png',
  fileReport: { layout: 'pictures' },
});
