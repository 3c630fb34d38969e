/*
 * Defines the videos tool through `fileTool`; without a `narrowing` rule, its list is shown whole.
 */
import { fileTool } from './file_tool';

export const videos = fileTool({
  kind: 'videos',
  titleKey: 'm_406212cc74',
  motionSubjectKey: 'motion_subject_videos',
  finishIcon: 'ulmi_ic_video_clean_finish.png',
  fileReport: { emptyPicture: 'ulmi_ic_videos_nodata.webp' },
  tile: { section: 'files', place: 3, icon: 'videos' },
  rotation: 7,
});
