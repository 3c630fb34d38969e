/*
 * Builds the `videos` kind through `fileTool`, supplying only its key, title and icon.
 */
import { fileTool } from './file_tool';

export const videos = fileTool({
  kind: 'videos',
  titleKey: 'm_406212cc74',
  finishIcon: 'ulmi_ic_video_clean_finish.png',
});
