/*
 * Declares the "apks" file tool; every selectable file starts out chosen.
 */
import { fileTool } from './file_tool';

export const apks = fileTool({ kind: 'apks', titleKey: 'nt_apks', finishIcon: 'zirn_apk.png' });
