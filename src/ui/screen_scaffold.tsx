import type { ReactNode } from 'react';
import arrowBackIcon from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import { Icon } from './icon';
import { useNavigator } from '../core/navigator';
import { commonTexts } from './common_texts';
import { useTexts } from './use_texts';

/**
 * A pushed screen: the app bar with its title (and a back arrow unless told otherwise) and its
 * `actions` at the end, then the body (`bodyClassName` added to its class).
 */
export function ScreenScaffold({
  title,
  back = true,
  actions,
  bodyClassName,
  children,
}: {
  title: string;
  back?: boolean;
  actions?: ReactNode;
  bodyClassName?: string;
  children: ReactNode;
}) {
  const navigator = useNavigator();
  const text = useTexts(commonTexts);
  return (
    <div className="screen">
      <header className="app-bar">
        {back && (
          <button
            type="button"
            className="app-bar__action"
            aria-label={text.back}
            onClick={() => void navigator.maybePop()}
          >
            <Icon svg={arrowBackIcon} />
          </button>
        )}
        <h1 className="app-bar__title">{title}</h1>
        {actions}
      </header>
      {/* Focusable, so that a body with nothing else to focus can still be scrolled by keys. */}
      <main
        className={bodyClassName ? `screen__body ${bodyClassName}` : 'screen__body'}
        tabIndex={0}
      >
        {children}
      </main>
    </div>
  );
}
