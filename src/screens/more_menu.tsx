/*
 * Renders a dropdown that is already open when it mounts, with one entry that switches between
 * light and dark mode and one that switches the app's language. Both act through providers the
 * component watches, so icons and labels follow the current state. Closing the dropdown is
 * reported to the parent through `onClose`.
 */
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import darkModeIcon from '@material-symbols/svg-400/outlined/dark_mode.svg?raw';
import lightModeIcon from '@material-symbols/svg-400/outlined/light_mode.svg?raw';
import moreVertIcon from '@material-symbols/svg-400/outlined/more_vert.svg?raw';
import translateIcon from '@material-symbols/svg-400/outlined/translate.svg?raw';
import { LanguageProvider } from '../providers/language_provider';
import { ThemeProvider } from '../providers/theme_provider';
import { Icon } from '../widgets/icon';
import { defineTexts } from '../utils/texts';
import { useWatch } from '../widgets/store_hooks';
import { useTexts } from '../widgets/use_texts';

// The language entry names the other language, in that language.
const texts = defineTexts({
  english: { otherLanguage: 'বাংলা' },
  bengali: { otherLanguage: 'English' },
});

/** The open "More" menu; it loads on the first tap of its button. */
export default function MoreMenu({ onClose }: { onClose: () => void }) {
  const theme = useWatch(ThemeProvider);
  const language = useWatch(LanguageProvider);
  const text = useTexts(texts);
  // Any mode other than 'dark' counts as light. The entry offers the opposite of the current mode:
  // in dark mode it shows the light icon and "Light mode".
  const dark = theme.themeMode === 'dark';
  // The root holds its own open state, starting open. The check on `open` lets only a closing
  // through to `onClose`.
  return (
    <DropdownMenu.Root defaultOpen onOpenChange={(open) => !open && onClose()}>
      <DropdownMenu.Trigger className="app-bar__action" aria-label="More" title="More">
        <Icon svg={moreVertIcon} />
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content className="menu" align="end" sideOffset={4}>
          <DropdownMenu.Item className="menu__item" onSelect={() => void theme.toggleTheme()}>
            <Icon svg={dark ? lightModeIcon : darkModeIcon} />
            {dark ? 'Light mode' : 'Dark mode'}
          </DropdownMenu.Item>
          <DropdownMenu.Item className="menu__item" onSelect={() => void language.toggleLanguage()}>
            <Icon svg={translateIcon} />
            {text.otherLanguage}
          </DropdownMenu.Item>
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}
