/*
 * Lists the kept searches and puts a tapped one into the product store as the search text. The tab
 * shows this panel only while that text is empty, so a tap also closes it. The kept searches are
 * read after mounting, and until they arrive nothing is drawn. It is the default export because
 * the tab loads it with `lazy`.
 */
import { useEffect, useState } from 'react';
import historyIcon from '@material-symbols/svg-400/outlined/history.svg?raw';
import { defineTexts } from '../../core/texts';
import { useRead } from '../../core/store_hooks';
import { ProductProvider } from '../../stores/product_provider';
import { useAppEnvironment } from '../../ui/app_environment';
import { Icon } from '../../ui/icon';
import { useTexts } from '../../ui/use_texts';
import { clearRecentSearches, readRecentSearches } from './recent_searches';
import './recent_searches_panel.css';

const texts = defineTexts({
  english: { title: 'Recent searches', clear: 'Clear' },
  bengali: { title: 'সাম্প্রতিক খোঁজ', clear: 'মুছুন' },
});

// Taps here must not take the focus from the search field, or the panel would close first.
const keepFocus = (event: { preventDefault: () => void }) => event.preventDefault();

/** The searches that led to an add, under the empty search field; a tap searches again. */
export default function RecentSearchesPanel() {
  const text = useTexts(texts);
  const provider = useRead(ProductProvider);
  const { platform } = useAppEnvironment();
  const store = platform.keyValueStore;
  const [searches, setSearches] = useState<readonly string[]>([]);

  useEffect(() => {
    // The read may finish after the panel has closed or `store` has changed; the flag, cleared on
    // cleanup, makes such a late answer be ignored.
    let shown = true;
    void readRecentSearches(store).then((read) => shown && setSearches(read));
    return () => {
      shown = false;
    };
  }, [store]);

  // Covers three cases: the read has not landed yet, nothing is kept, or "Clear" was just tapped.
  if (searches.length === 0) return null;
  return (
    <section className="recent-searches" aria-label={text.title} onMouseDown={keepFocus}>
      <header className="recent-searches__header">
        <h2 className="recent-searches__title">{text.title}</h2>
        <button
          type="button"
          className="recent-searches__clear"
          onClick={() => {
            // Empties the panel at once instead of waiting for the store. A failed removal is only
            // logged, so the old searches could then show again at the next opening.
            setSearches([]);
            void clearRecentSearches(store);
          }}
        >
          {text.clear}
        </button>
      </header>
      <ul className="recent-searches__list">
        {searches.map((search) => (
          <li key={search}>
            <button
              type="button"
              className="recent-searches__entry"
              onClick={() => provider.setSearchQuery(search)}
            >
              <Icon svg={historyIcon} size={20} />
              {search}
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
