import './widgets.css';
import './ios_segmented.css';
import type { CSSProperties } from 'react';

export interface IosSegmentedProps {
  segments: readonly string[];
  /** Index of the selected segment; the caller owns it and rebuilds with the new one. */
  selected: number;
  /** Called with the tapped index, also when it is already selected. */
  onChanged: (index: number) => void;
}

/** A segmented control with a thumb that slides under the selected segment. */
export function IosSegmented({ segments, selected, onChanged }: IosSegmentedProps) {
  const place = {
    '--ios-segmented-count': Math.max(segments.length, 1),
    '--ios-segmented-selected': selected,
  } as CSSProperties;
  return (
    <div className="ios-segmented" style={place}>
      <div className="ios-segmented__track">
        <div aria-hidden="true" data-segment-thumb="" className="ios-segmented__thumb" />
        {segments.map((text, index) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: segments are positional
            key={index}
            type="button"
            className="w-button ios-segmented__segment"
            aria-pressed={index === selected}
            onClick={() => onChanged(index)}
          >
            {text}
          </button>
        ))}
      </div>
    </div>
  );
}
