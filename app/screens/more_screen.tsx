import { PageScaffold } from '../widgets/primitives/page_scaffold.tsx';

/** The "Plus" tab of the shell. */
export function MoreScreen() {
  return <PageScaffold title="Plus" />;
}
