/*
 * Draws the search box as a controlled input over the product store: typing and the clear button
 * both go through `setSearchQuery`, and the text shown is read back from the store. Submitting
 * changes no query; it only reports the current text to analytics.
 */
import { ProductProvider } from '../stores/product_provider';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg?raw';
import searchIcon from '@material-symbols/svg-400/outlined/search.svg?raw';
import { LanguageConversionUtility } from '../utils/language_conversion_utility';
import { Icon } from './icon';
import { useAppEnvironment } from './app_environment';
import { useWatch } from '../core/store_hooks';
import { defineTexts } from '../core/texts';
import { useLanguage, useTexts } from './use_texts';
import './search_field.css';

const texts = defineTexts({
  english: { clear: 'Clear search' },
  bengali: { clear: 'খোঁজ মুছুন' },
});

/**
 * The menu's search field: it shows and edits the catalogue store's search text, and tells
 * `onFocusChange` when it gets and loses the focus.
 */
export function SearchField({ onFocusChange }: { onFocusChange?: (focused: boolean) => void }) {
  const provider = useWatch(ProductProvider);
  const language = useLanguage();
  const words = useTexts(texts);
  const { analytics } = useAppEnvironment();
  // The component keeps no copy of its own, so a query changed elsewhere shows here too. Empty
  // text hides the clear button.
  const text = provider.searchText;
  return (
    <form
      role="search"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew, losing the
        // app's state.
        event.preventDefault();
        analytics.search(text);
      }}
    >
      <label className="field-box search-field">
        <Icon svg={searchIcon} size={22} />
        <input
          type="search"
          enterKeyHint="search"
          value={text}
          placeholder={LanguageConversionUtility.translatePhrase('Search food...', language)}
          onFocus={() => {
            // Runs at every focus, not just the first, and before the parent hears of the focus,
            // so the store is called ahead of any typing.
            provider.prepareSearch();
            onFocusChange?.(true);
          }}
          onBlur={() => onFocusChange?.(false)}
          onChange={(event) => provider.setSearchQuery(event.target.value)}
        />
        {text !== '' && (
          <button
            type="button"
            className="search-field__clear touch-target"
            aria-label={words.clear}
            onClick={() => provider.setSearchQuery('')}
          >
            <Icon svg={closeIcon} size={20} />
          </button>
        )}
      </label>
    </form>
  );
}
