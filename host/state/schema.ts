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
  `
  ALTER TABLE profile_apps ADD COLUMN sort_name TEXT;
  ALTER TABLE profile_apps ADD COLUMN code_bytes INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE notification_inbox (
    key TEXT PRIMARY KEY,
    package TEXT NOT NULL,
    title TEXT NOT NULL,
    text TEXT NOT NULL,
    posted_at INTEGER NOT NULL
  );
  CREATE TABLE notification_rules (package TEXT PRIMARY KEY, enabled INTEGER NOT NULL);
  CREATE TABLE shade_notifications (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    package TEXT NOT NULL,
    title TEXT NOT NULL,
    text TEXT NOT NULL,
    ongoing INTEGER NOT NULL,
    target TEXT,
    posted_at INTEGER NOT NULL
  );
  CREATE TABLE reach_findings (
    target TEXT PRIMARY KEY,
    bytes INTEGER NOT NULL,
    items INTEGER NOT NULL,
    found_at INTEGER NOT NULL
  );
  CREATE TABLE launcher_widgets (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL,
    pinned_at INTEGER NOT NULL
  );
  CREATE TABLE device_requests (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL,
    payload TEXT NOT NULL,
    outcome TEXT,
    queued_at INTEGER NOT NULL
  );
  `,
  `
  CREATE TABLE picture_cache (
    name TEXT PRIMARY KEY,
    source TEXT NOT NULL,
    identity TEXT NOT NULL,
    bytes INTEGER NOT NULL,
    used_at INTEGER NOT NULL
  );
  CREATE INDEX picture_cache_by_source ON picture_cache (source);
  CREATE INDEX picture_cache_by_use ON picture_cache (used_at);
  `,
  `
  CREATE TABLE storage_listings (
    root TEXT NOT NULL,
    kind TEXT NOT NULL,
    paths BLOB NOT NULL,
    stats BLOB NOT NULL,
    listed_at INTEGER NOT NULL,
    PRIMARY KEY (root, kind)
  );
  `,
  `
  CREATE TABLE picture_prints (
    dev INTEGER NOT NULL,
    ino INTEGER NOT NULL,
    size INTEGER NOT NULL,
    mtime REAL NOT NULL,
    version INTEGER NOT NULL,
    print BLOB,
    PRIMARY KEY (dev, ino)
  );
  CREATE TABLE picture_matches (
    keeper TEXT NOT NULL,
    member TEXT NOT NULL,
    version INTEGER NOT NULL,
    same INTEGER NOT NULL,
    PRIMARY KEY (keeper, member)
  );
  CREATE TABLE lookalike_outcome (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    digest TEXT NOT NULL,
    outcome TEXT NOT NULL
  );
  `,
  `
  ALTER TABLE storage_listings ADD COLUMN times BLOB;
  `,
];
