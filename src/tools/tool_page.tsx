import { PlaceholderPage } from './placeholder_page';

/** The page that serves every tool kind. */
export function ToolPage({ kind }: { kind: string }) {
  return <PlaceholderPage title={kind} />;
}
