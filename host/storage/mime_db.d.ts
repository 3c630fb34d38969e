// The MIME database as media_types.ts reads it (the package ships no types of its own).
declare module 'mime-db' {
  const db: Record<string, { extensions?: string[] }>;
  export default db;
}
