import './widgets.css';
import './app_search_bar.css';
import { useState, useSyncExternalStore } from 'react';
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

  return (
    <div className="app-search-bar">
      <span className="app-search-bar__slot">
        <SearchIcon size={18} color={AppColors.textSecondary} />
      </span>
      <input
        type="text"
        className="w-input app-search-bar__input"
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
      />
      <span className="app-search-bar__slot">
        {text === '' ? null : (
          <button
            type="button"
            className="w-button app-search-bar__slot app-search-bar__clear"
            aria-label="Effacer"
            onClick={() => {
              active.text = '';
              onChanged('');
            }}
          >
            <ClearIcon size={18} color={AppColors.textSecondary} />
          </button>
        )}
      </span>
    </div>
  );
}
