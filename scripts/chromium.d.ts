/** The Chromium the journeys drive (installed with apt as root on Debian when missing). */
export function ensureChromium(): string;
export function findChromium(): string | null;
