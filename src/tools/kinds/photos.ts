// The screenshot cleanup: a file tool whose scan chooses only the screenshots (a name that contains
// "screenshot" in any case); the user's other photos are listed unchosen.

import { isScreenshot, selectableKeys } from '../selection_model';
import { fileTool } from './file_tool';

export const photos = fileTool({
  kind: 'photos',
  titleKey: 'm_bf357c846e',
  finishIcon: 'zirn_screenshot.png',
  preselect: (files) => selectableKeys(files.filter(isScreenshot)),
});
