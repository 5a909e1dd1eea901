import { useState } from 'react';
import personIcon from '@material-symbols/svg-400/outlined/person.svg?raw';
import { FormScreen } from '../../ui/form_screen';
import { useBackGuard, useRoute } from '../../core/navigator';
import { UserService } from '../../stores/user_service';
import { hasVisibleText } from '../../utils/visible_text';
import { useRead } from '../../core/store_hooks';
import { FilledButton, TextField } from '../../ui/text_field';
import { useAsyncAction } from '../../ui/use_async_action';

export function validateNameField(text: string): string | null {
  return hasVisibleText(text) ? null : 'Please enter your name';
}

const SAVE_FAILED = 'Failed to save name. Please try again.';

/**
 * The signed-in customer's name, asked for after the first sign-in and at every start until the
 * backend has one; the screen is left only by saving one, and closes with it.
 */
export function NameEntryScreen() {
  const users = useRead(UserService);
  const route = useRoute<'nameEntry'>();
  const [name, setName] = useState('');
  const [error, setError] = useState<string | null>(null);
  useBackGuard(() => false);

  const save = useAsyncAction(
    async (stillShown, trimmed: string) => {
      await stillShown(users.saveName(trimmed));
      route.close(trimmed);
    },
    { log: 'Error saving name', message: SAVE_FAILED },
  );

  const submit = () => {
    const problem = validateNameField(name);
    setError(problem);
    if (problem === null) save.run(name.trim());
  };

  return (
    <FormScreen
      title="Welcome!"
      back={false}
      icon={personIcon}
      heading="What's your name?"
      subtitle="So our delivery rider can greet you by name"
      onSubmit={submit}
    >
      <TextField
        label="Full name"
        autoFocus
        autoCapitalize="words"
        autoComplete="name"
        value={name}
        error={error}
        onChange={(event) => setName(event.target.value)}
      />
      <FilledButton type="submit" busy={save.busy}>
        Continue
      </FilledButton>
    </FormScreen>
  );
}
