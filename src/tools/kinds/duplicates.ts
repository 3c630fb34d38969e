/*
 * Declares the "duplicates" file tool, leaving the preselection at its default.
 */
import { fileTool } from './file_tool';

export const duplicates = fileTool({
  kind: 'duplicates',
  titleKey: 'm_2306781ef7',
  finishIcon: 'ulmi_ic_duplicate_photo_cleaner2.png',
});
