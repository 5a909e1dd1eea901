/*
 * Asks for a name, checks that it is not blank, saves it through the API and closes the route with
 * the saved text as its result. Submitting runs the check first and starts the save only when it
 * passes; a failed save leaves the form and the typed text in place for another try.
 */
import { useState } from 'react';
import personIcon from '@material-symbols/svg-400/outlined/person.svg?raw';
import { FormScreen } from '../widgets/form_screen';
import { useBackGuard, useRoute } from '../widgets/navigator';
import { useAppEnvironment } from '../widgets/platform_context';
import { useSnackBar } from '../widgets/snack_bar';
import { FilledButton, TextField } from '../widgets/text_field';
import { useAsyncAction } from '../widgets/use_async_action';

/**
 * Null means valid. The text is trimmed before the test, so three spaces are refused just like an
 * empty field.
 */
export function validateNameField(text: string): string | null {
  return text.trim() === '' ? 'Please enter your name' : null;
}

const SAVE_FAILED = 'Failed to save name. Please try again.';

/** A first-time customer's name; the screen is left only by saving one, and closes with it. */
export function NameEntryScreen({ customerId }: { customerId: number }) {
  const { api } = useAppEnvironment();
  const route = useRoute<'nameEntry'>();
  const showSnackBar = useSnackBar();
  const [name, setName] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Goes with `back={false}` below: the form offers no back button, and this guard answers every
  // back request with false.
  useBackGuard(() => false);

  const save = useAsyncAction(
    async (stillShown, trimmed: string) => {
      // The route closes only on a truthy answer. A falsy one shows the failure here, while a
      // rejected call skips both branches and is left to the action's own `message`, which is the
      // same text.
      if (await stillShown(api.setCustomerName(customerId, trimmed))) route.close(trimmed);
      else showSnackBar(SAVE_FAILED, { failure: true });
    },
    { log: 'Error saving name', message: SAVE_FAILED },
  );

  const submit = () => {
    const problem = validateNameField(name);
    // Set on every submit, so a null result also clears the message left by an earlier attempt.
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
