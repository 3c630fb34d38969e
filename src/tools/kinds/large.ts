/*
 * Builds the `large` kind through `fileTool`, supplying only its key, title and icon.
 */
import { fileTool } from './file_tool';

export const large = fileTool({
  kind: 'large',
  titleKey: 'm_e67c0c5fae',
  finishIcon: 'ulmi_ic_large_files_finish.png',
});
