import './widgets.css';
import { type CSSProperties, useState, useSyncExternalStore } from 'react';
import { AppColors } from '../../theme/app_colors.ts';
import { ClearIcon, SearchIcon } from '../icons/icons.tsx';
import { TextController } from './text_controller.ts';

export interface AppSearchBarProps {
  hint: string;
  /** Called with the text after every edit, and with "" when the clear button is used. */
  onChanged: (text: string) => void;
  /** The caller's controller, when the caller needs to read or set the text; never disposed here. */
  controller?: TextController;
}

/** The rounded search field: magnifier, one-line input, and a clear button while there is text. */
export function AppSearchBar({ hint, onChanged, controller }: AppSearchBarProps) {
  const [own] = useState(() => new TextController());
  const active = controller ?? own;
  const text = useSyncExternalStore(active.subscribe, active.getText, active.getText);

  const slot: CSSProperties = {
    flex: 'none',
    minWidth: 38,
    height: '100%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  return (
    <div
      style={{
        height: 40,
        display: 'flex',
        alignItems: 'center',
        borderRadius: 12,
        background: AppColors.field,
      }}
    >
      <span style={slot}>
        <SearchIcon size={18} color={AppColors.textSecondary} />
      </span>
      <input
        type="text"
        className="w-input"
        value={text}
        placeholder={hint}
        aria-label={hint}
        enterKeyHint="search"
        inputMode="search"
        autoCapitalize="none"
        autoComplete="off"
        onChange={(event) => {
          active.text = event.target.value;
          onChanged(event.target.value);
        }}
        style={
          {
            flex: 1,
            minWidth: 0,
            height: '100%',
            boxSizing: 'border-box',
            padding: '10px 0',
            border: 'none',
            background: 'transparent',
            color: AppColors.textPrimary,
            fontSize: 16,
            letterSpacing: -0.3,
            '--w-placeholder': AppColors.textSecondary,
          } as CSSProperties
        }
      />
      <span style={slot}>
        {text === '' ? null : (
          <button
            type="button"
            className="w-button"
            aria-label="Effacer"
            onClick={() => {
              active.text = '';
              onChanged('');
            }}
            style={{ ...slot, cursor: 'pointer' }}
          >
            <ClearIcon size={18} color={AppColors.textSecondary} />
          </button>
        )}
      </span>
    </div>
  );
}
