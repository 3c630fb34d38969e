// Who ZirnClean is on the served device: its label, application id and version, as the system shows them.

export const APP_NAME = 'ZirnClean';
export const APP_PACKAGE = 'kavro.sorvel.zirnclean';
export const APP_VERSION = '0.4.1';
