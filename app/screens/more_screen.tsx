import { PageScaffold } from '../widgets/page_scaffold.tsx';

/** The "Plus" tab of the shell. */
export function MoreScreen() {
  return <PageScaffold title="Plus" />;
}
