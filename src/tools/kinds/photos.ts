// The screenshot cleanup: a file tool whose scan chooses only the screenshots (a name that contains
// "screenshot" in any case); the user's other photos are listed unchosen, on a tab of their own.

import { isScreenshot, selectableKeys } from '../selection_model';
import { fileTool } from './file_tool';

export const photos = fileTool({
  kind: 'photos',
  titleKey: 'm_bf357c846e',
  motionSubjectKey: 'motion_subject_photos',
  finishIcon: 'zirn_screenshot.png',
  fileReport: { layout: 'pictures', narrowing: 'screenshotTabs' },
  tile: { section: 'files', place: 1, icon: 'screenshots' },
  rotation: 4,
  preselect: (files) => selectableKeys(files.filter(isScreenshot)),
});
