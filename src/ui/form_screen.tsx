import type { ReactNode } from 'react';
import { Icon, type IconSvg } from './icon';
import { ScreenScaffold } from './screen_scaffold';
import './form_screen.css';

/**
 * The sign-in screens' layout: the app bar, a round icon, a heading and a line under it, then
 * the form's fields and buttons. Submitting (the button or the keyboard's enter) calls `onSubmit`.
 */
export function FormScreen({
  title,
  back = true,
  icon,
  heading,
  subtitle,
  onSubmit,
  children,
}: {
  title: string;
  back?: boolean;
  icon: IconSvg;
  heading: string;
  subtitle: string;
  onSubmit: () => void;
  children: ReactNode;
}) {
  return (
    <ScreenScaffold title={title} back={back}>
      <form
        className="form-column"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          onSubmit();
        }}
      >
        <div className="hero-circle">
          <Icon svg={icon} size={48} />
        </div>
        <h2 className="form-column__title">{heading}</h2>
        <p className="form-column__subtitle">{subtitle}</p>
        {children}
      </form>
    </ScreenScaffold>
  );
}
