import { useState } from 'react';
import personIcon from '@material-symbols/svg-400/outlined/person.svg?raw';
import { FormScreen } from '../../ui/form_screen';
import { useBackGuard, useRoute } from '../../core/navigator';
import { UserService } from '../../stores/user_service';
import { hasVisibleText } from '../../utils/visible_text';
import { useRead } from '../../core/store_hooks';
import { FilledButton, TextField } from '../../ui/text_field';
import { useAsyncAction } from '../../ui/use_async_action';
import { useTexts } from '../../ui/use_texts';
import { signInTexts } from './sign_in_texts';

/** What is wrong with the typed name, as the key of its sentence; null when nothing is. */
export function validateNameField(text: string): 'noName' | null {
  return hasVisibleText(text) ? null : 'noName';
}

/**
 * The signed-in customer's name, asked for after the first sign-in and at every start until the
 * backend has one; the screen is left only by saving one, and closes with it.
 */
export function NameEntryScreen() {
  const users = useRead(UserService);
  const route = useRoute<'nameEntry'>();
  const text = useTexts(signInTexts);
  const [name, setName] = useState('');
  const [error, setError] = useState<'noName' | null>(null);
  useBackGuard(() => false);

  const save = useAsyncAction(
    async (stillShown, trimmed: string) => {
      await stillShown(users.saveName(trimmed));
      route.close(trimmed);
    },
    { log: 'Error saving name', message: text.nameNotSaved },
  );

  const submit = () => {
    const problem = validateNameField(name);
    setError(problem);
    if (problem === null) save.run(name.trim());
  };

  return (
    <FormScreen
      title={text.nameTitle}
      back={false}
      icon={personIcon}
      heading={text.whatsYourName}
      subtitle={text.nameReason}
      onSubmit={submit}
    >
      <TextField
        label={text.fullName}
        autoFocus
        autoCapitalize="words"
        autoComplete="name"
        value={name}
        error={error && text[error]}
        onChange={(event) => setName(event.target.value)}
      />
      <FilledButton type="submit" busy={save.busy}>
        {text.continue}
      </FilledButton>
    </FormScreen>
  );
}
