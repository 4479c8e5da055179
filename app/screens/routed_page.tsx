import type { ReactNode } from 'react';
import { useNavigator, usePage } from '../state/navigation.ts';
import { PageScaffold } from '../widgets/primitives/page_scaffold.tsx';

/** A plain routed page with its title, and the back chevron when there is a page below it. */
export function RoutedPage({
  title,
  children,
}: {
  readonly title: string;
  readonly children?: ReactNode;
}) {
  const navigator = useNavigator();
  const { canPop } = usePage();
  return (
    <PageScaffold title={title} onBack={canPop ? () => navigator.pop() : undefined}>
      {children}
    </PageScaffold>
  );
}
