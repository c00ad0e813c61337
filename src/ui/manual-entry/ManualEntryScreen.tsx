/**
 * Enrols an account from a key typed by hand, for a service that shows its key as text. It is
 * stored by the same rule as a scanned code, and a new home screen then shows it. The code
 * settings sit in a collapsed "Gelişmiş" section, set to the defaults nearly every service uses.
 */
import { TextField, Typography } from '@mui/material';
import { type FormEvent, useState } from 'react';
import { debugLog, normaliseManualSecret } from '../../core';
import { saveScannedAccount } from '../../storage';
import { useNavigator, useRoute } from '../navigation';
import { MainButton } from '../widgets/MainButton';
import { PageBody } from '../widgets/PageBody';
import { PageTitleBar } from '../widgets/PageTitleBar';
import { SaveWaitNotice } from '../widgets/SaveWaitNotice';
import { useAfterFirstRender } from '../widgets/useAfterFirstRender';
import { useClearedOnUnmount } from '../widgets/useClearedOnUnmount';
import { AdvancedSection } from './AdvancedSection';
import { type AdvancedErrors, type AdvancedForm, DEFAULT_FORM, parametersOfForm } from './advanced-settings';

export const MANUAL_ENTRY_TITLE = 'Hesap Ekle';
export const USERNAME_REQUIRED = 'Kullanıcı adı gerekli';
export const SECRET_REQUIRED = 'Gizli anahtar gerekli';
export const SECRET_INVALID = 'Gizli anahtar geçersiz';

/**
 * Returns the message for a key, or undefined when it can be used. Blank text is tested first, so
 * a field holding only spaces is reported as missing and not as invalid. Both the save and the
 * typing handler call this, so an error goes by the same rule that set it.
 */
const secretError = (secret: string): string | undefined =>
  secret.trim() === ''
    ? SECRET_REQUIRED
    : normaliseManualSecret(secret) === null
      ? SECRET_INVALID
      : undefined;

/**
 * A field that is absent has no error. The advanced errors are kept as one nested object, which is
 * handed on whole to the settings section.
 */
interface Errors {
  readonly username?: string;
  readonly secret?: string;
  readonly save?: string;
  readonly advanced?: AdvancedErrors;
}

export function ManualEntryScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const [company, setCompany] = useState('');
  const [username, setUsername] = useState('');
  const [secret, setSecret] = useState('');
  // Holds the settings as typed; they are parsed only on save. Changing them leaves the errors
  // alone, so a message about a setting stays until the next save.
  const [advanced, setAdvanced] = useState<AdvancedForm>(DEFAULT_FORM);
  const [advancedOpen, setAdvancedOpen] = useState(false);
  const [errors, setErrors] = useState<Errors>({});
  // Set once the checks have passed and reset only when storing fails. After a success it stays
  // true, so the form cannot be sent again before the home screen replaces it.
  const [saving, setSaving] = useState(false);
  const fieldsShown = useAfterFirstRender();
  const secretField = useClearedOnUnmount();

  const save = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, losing what
    // was typed.
    event.preventDefault();
    if (saving) return;
    // The key, the settings and the username are all checked before anything returns, so one press
    // shows every problem at once and not just the first.
    const secretKey = normaliseManualSecret(secret);
    const settings = parametersOfForm(advanced);
    const found: { username?: string; secret?: string; advanced?: AdvancedErrors } = {};
    if (username === '') found.username = USERNAME_REQUIRED;
    const secretProblem = secretError(secret);
    if (secretProblem) found.secret = secretProblem;
    if (!settings.ok) {
      found.advanced = settings.errors;
      // A setting that is wrong is shown, even when the section was closed after typing it.
      setAdvancedOpen(true);
    }
    // Replaces the whole object, so messages from an earlier try, a failed save among them, go
    // even when nothing is wrong now.
    setErrors(found);
    // Testing secretKey and settings.ok themselves also narrows their types, so the call below
    // gets a real key and the parsed parameters without casts.
    if (secretKey === null || found.username || !settings.ok) return;
    setSaving(true);
    saveScannedAccount(
      username,
      secretKey,
      company,
      () => {
        // The user may have left or opened something else while the account was being stored. Both
        // questions are put to the stack at this moment, not answered from the last render;
        // without them, replaceTop would replace whichever route is on top by then.
        if (route.isInStack() && route.isTopNow()) navigator.replaceTop('home');
      },
      settings.parameters,
    ).catch((error: unknown) => {
      // Only an Error's message is logged; any other thrown value is logged as "unknown error",
      // not written out.
      debugLog(`save failed: ${error instanceof Error ? error.message : 'unknown error'}`);
      // Makes the button usable again. The fields still hold what was typed, so the user can try
      // again at once.
      setSaving(false);
      setErrors({ save: 'Hesap kaydedilemedi' });
    });
  };

  return (
    <>
      <PageTitleBar title={MANUAL_ENTRY_TITLE} />
      <PageBody onSubmit={save}>
        {fieldsShown && (
          <>
            <TextField
              label="Hizmet"
              value={company}
              onChange={(event) => setCompany(event.target.value)}
              helperText=" "
              autoComplete="off"
              fullWidth
            />
            <TextField
              label="Kullanıcı adı"
              value={username}
              onChange={(event) => {
                setUsername(event.target.value);
                // An error goes as soon as its field is right; a new one waits for the next save.
                if (event.target.value !== '') setErrors(({ username: _, ...rest }) => rest);
              }}
              error={errors.username !== undefined}
              helperText={errors.username ?? ' '}
              required
              autoComplete="off"
              fullWidth
            />
            <TextField
              label="Gizli anahtar"
              value={secret}
              onChange={(event) => {
                // The handler works on event.target.value because secret keeps the old text until
                // the next render.
                setSecret(event.target.value);
                // This can only remove an error, never set one. While a key is half typed, the
                // message from the last save stays; it goes at the first keystroke that makes the
                // key valid.
                if (secretError(event.target.value) === undefined)
                  setErrors(({ secret: _, ...rest }) => rest);
              }}
              error={errors.secret !== undefined}
              helperText={errors.secret ?? ' '}
              required
              fullWidth
              autoComplete="off"
              slotProps={{
                htmlInput: {
                  autoCapitalize: 'characters',
                  autoCorrect: 'off',
                  spellCheck: false,
                  ref: secretField,
                },
              }}
            />
            <AdvancedSection
              form={advanced}
              errors={errors.advanced ?? {}}
              expanded={advancedOpen}
              onExpandedChange={setAdvancedOpen}
              onChange={setAdvanced}
            />
            <MainButton type="submit" disabled={saving}>
              Kaydet
            </MainButton>
            <SaveWaitNotice saving={saving} />
            {errors.save && (
              <Typography role="alert" color="error">
                {errors.save}
              </Typography>
            )}
          </>
        )}
      </PageBody>
    </>
  );
}
