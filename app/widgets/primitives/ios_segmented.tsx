import './widgets.css';
import { AppColors } from '../../theme/app_colors.ts';
import { EASE_OUT_CUBIC } from '../motion/curves.ts';
import { useReducedMotion } from '../motion/reduced_motion.ts';

export interface IosSegmentedProps {
  segments: readonly string[];
  /** Index of the selected segment; the caller owns it and rebuilds with the new one. */
  selected: number;
  /** Called with the tapped index, also when it is already selected. */
  onChanged: (index: number) => void;
}

/** A segmented control with a thumb that slides under the selected segment. */
export function IosSegmented({ segments, selected, onChanged }: IosSegmentedProps) {
  const reducedMotion = useReducedMotion();
  const count = Math.max(segments.length, 1);
  return (
    <div
      style={{
        height: 36,
        padding: 2,
        boxSizing: 'border-box',
        borderRadius: 9,
        background: AppColors.fill,
      }}
    >
      <div style={{ position: 'relative', height: '100%', display: 'flex' }}>
        <div
          aria-hidden="true"
          data-segment-thumb=""
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            left: 0,
            width: `${100 / count}%`,
            transform: `translateX(${selected * 100}%)`,
            transition: reducedMotion ? 'none' : `transform 220ms ${EASE_OUT_CUBIC}`,
            borderRadius: 7,
            background: AppColors.thumb,
            boxShadow: '0 2px 4px rgba(0, 0, 0, 0.12)',
          }}
        />
        {segments.map((text, index) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: segments are positional
            key={index}
            type="button"
            className="w-button"
            aria-pressed={index === selected}
            onClick={() => onChanged(index)}
            style={{
              position: 'relative',
              flex: 1,
              minWidth: 0,
              padding: 0,
              cursor: 'pointer',
              textAlign: 'center',
              color: AppColors.textPrimary,
              fontSize: 13.5,
              letterSpacing: -0.2,
              fontWeight: index === selected ? 600 : 500,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {text}
          </button>
        ))}
      </div>
    </div>
  );
}
