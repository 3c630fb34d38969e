// Who ZirnClean is on the device: its label, application id and version, as the system shows them. The
// host answers them for ZirnClean's own app-info page and notifications; the system layer knows its
// package to tell ZirnClean's notifications from other apps'.

export const APP_NAME = 'ZirnClean';
export const APP_PACKAGE = 'kavro.sorvel.zirnclean';
export const APP_VERSION = '0.4.1';
