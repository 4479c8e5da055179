import { createContext, type ReactNode, useContext, useLayoutEffect } from 'react';
import { applySystemBarStyle, type SystemBarStyle } from '../platform/system_bars.ts';

// Regions of the view tree that ask for a system-bar style. The innermost active region wins
// (a page over an image inside the app-wide region); among equals, the latest one.

interface Claim {
  readonly depth: number;
  readonly style: SystemBarStyle;
}

const claims: Claim[] = [];

function applyWinner(): void {
  let winner: Claim | undefined;
  for (const claim of claims) if (!winner || claim.depth >= winner.depth) winner = claim;
  if (winner) applySystemBarStyle(winner.style);
}

const DepthContext = createContext(0);

export interface SystemBarRegionProps {
  readonly style: SystemBarStyle;
  /** False while the region is not on screen (a page under the top one). */
  readonly active?: boolean;
  readonly children: ReactNode;
}

export function SystemBarRegion({ style, active = true, children }: SystemBarRegionProps) {
  const depth = useContext(DepthContext) + 1;
  useLayoutEffect(() => {
    if (!active) return;
    const claim: Claim = { depth, style };
    claims.push(claim);
    applyWinner();
    return () => {
      claims.splice(claims.indexOf(claim), 1);
      applyWinner();
    };
  }, [active, depth, style]);
  return <DepthContext.Provider value={depth}>{children}</DepthContext.Provider>;
}
