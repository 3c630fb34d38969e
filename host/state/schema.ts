// Schema steps of the state database, applied once each in this order. Append new steps; never edit one
// that has shipped.

export const migrations: string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE preferences (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE grants (
    permission TEXT PRIMARY KEY,
    granted INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE widget_actions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    action TEXT NOT NULL,
    queued_at INTEGER NOT NULL
  );
  CREATE TABLE profile (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE profile_apps (
    package TEXT PRIMARY KEY,
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    version TEXT NOT NULL,
    install_time INTEGER NOT NULL,
    last_used INTEGER NOT NULL,
    system INTEGER NOT NULL,
    protected INTEGER NOT NULL,
    running INTEGER NOT NULL,
    traffic_share REAL NOT NULL
  );
  CREATE TABLE traffic_baseline (iface TEXT PRIMARY KEY, rx INTEGER NOT NULL, tx INTEGER NOT NULL);
  CREATE TABLE traffic_buckets (
    hour_start INTEGER NOT NULL,
    class TEXT NOT NULL,
    bytes INTEGER NOT NULL,
    PRIMARY KEY (hour_start, class)
  );
  `,
];
