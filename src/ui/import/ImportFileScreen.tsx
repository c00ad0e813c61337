/**
 * Restores or imports accounts from a chosen file: the file is read as bytes and recognised by
 * its content, in a worker (a large file, and an encrypted one's derivation, would otherwise hold
 * up the screen); an encrypted one asks for its password. Everything the file carries is stored in
 * one transaction, then the summary replaces this page. A failure changes nothing and says so.
 */
import { Box, CircularProgress, TextField, Typography } from '@mui/material';
import { type FormEvent, type ReactNode, startTransition, useEffect, useRef, useState } from 'react';
import { ImportError, type ImportRead, MAX_FILE_BYTES, PASSWORD_KEEPING_FAILURES } from '../../core';
import { AccountStore } from '../../storage';
import { useNavigator, useRoute } from '../navigation';
import { MainButton } from '../widgets/MainButton';
import { PageTitleBar } from '../widgets/PageTitleBar';
import { SaveWaitNotice } from '../widgets/SaveWaitNotice';
import { useClearedOnUnmount } from '../widgets/useClearedOnUnmount';
import { useFocusAfterPaint } from '../widgets/useFocusAfterPaint';
import { FileReadError, readFileInWorker } from './read-in-worker';

export const IMPORT_FILE_TITLE = 'Yedekten Geri Yükle';
const UNREADABLE_FILE = 'Dosya okunamadı.';
const NOT_STORED = 'Hesaplar kaydedilemedi. Hiçbir hesap değişmedi.';

/** A reader worker that died while deriving: the browser names a failed allocation in its message. */
const brokenReaderText = (error: FileReadError) =>
  new ImportError(/memory|alloc/i.test(error.message) ? 'out-of-memory' : 'derivation-failed').message;

type Step =
  | { readonly kind: 'working' }
  | { readonly kind: 'password' }
  | { readonly kind: 'failed'; readonly message: string };

const failureText = (error: unknown, otherwise: string) =>
  error instanceof ImportError ? error.message : otherwise;

export interface ImportFileScreenProps {
  file: File;
}

export function ImportFileScreen({ file }: ImportFileScreenProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const [step, setStep] = useState<Step>({ kind: 'working' });
  const [password, setPassword] = useState('');
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const [opening, setOpening] = useState(false);
  const passwordField = useFocusAfterPaint<HTMLInputElement>(step.kind);
  const typedPassword = useClearedOnUnmount();
  // Set at once, where the disabled form follows in a render of its own: a second submit in
  // between must not start a second reading.
  const openingNow = useRef(false);

  const store = async (read: ImportRead) => {
    let outcome: Awaited<ReturnType<AccountStore['importAccounts']>>;
    try {
      outcome = await AccountStore.instance.importAccounts(read.accounts);
    } catch {
      setStep({ kind: 'failed', message: NOT_STORED });
      return;
    }
    if (!route.isInStack() || !route.isTopNow()) return;
    navigator.replaceTop('import-summary', { outcome, skipped: read.skipped, batch: read.batch });
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the file is read once, when the page opens
  useEffect(() => {
    let live = true;
    (async () => {
      // Checked before reading, so that a huge file is never held in memory.
      if (file.size > MAX_FILE_BYTES) throw new ImportError('too-large-backup');
      const outcome = await readFileInWorker(file);
      if (!live) return;
      if (outcome.kind === 'needs-password') {
        // The password form is the page's first text field: rendered in slices, it holds up no tap.
        startTransition(() => setStep({ kind: 'password' }));
        return;
      }
      await store(outcome.read);
    })().catch((error: unknown) => {
      if (live) setStep({ kind: 'failed', message: failureText(error, UNREADABLE_FILE) });
    });
    return () => {
      live = false;
    };
  }, []);

  const open = async (event: FormEvent) => {
    event.preventDefault();
    if (step.kind !== 'password' || openingNow.current) return;
    openingNow.current = true;
    // The form greys out and the progress shows in slices, rather than inside the tap.
    startTransition(() => {
      setOpening(true);
      setPasswordError(null);
    });
    let read: ImportRead;
    try {
      const outcome = await readFileInWorker(file, password);
      if (outcome.kind !== 'read') throw new ImportError('wrong-password-or-damaged');
      read = outcome.read;
    } catch (error) {
      openingNow.current = false;
      setOpening(false);
      // A derivation that failed, or a reader that broke while deriving, says nothing about the
      // password: it is kept, so that the user can try again without doubting it.
      if (
        (error instanceof ImportError && PASSWORD_KEEPING_FAILURES.includes(error.failure)) ||
        error instanceof FileReadError
      ) {
        setPasswordError(error instanceof ImportError ? error.message : brokenReaderText(error));
        return;
      }
      // Only this file's own failures let the user try again; the password is asked afresh.
      setPassword('');
      if (error instanceof ImportError && error.failure === 'wrong-password-or-damaged') {
        setPasswordError(error.message);
      } else {
        setStep({ kind: 'failed', message: failureText(error, UNREADABLE_FILE) });
      }
      return;
    }
    setPassword('');
    setStep({ kind: 'working' });
    await store(read);
  };

  let body: ReactNode;
  if (step.kind === 'working') {
    body = (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          px: 2,
        }}
      >
        <CircularProgress aria-label="Hesaplar aktarılıyor" />
        <SaveWaitNotice saving />
      </Box>
    );
  } else if (step.kind === 'failed') {
    body = (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography role="alert">{step.message}</Typography>
        <MainButton onClick={() => navigator.pop()}>TAMAM</MainButton>
      </Box>
    );
  } else {
    body = (
      <Box
        component="form"
        onSubmit={open}
        noValidate
        sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Typography>Bu dosya parolayla şifrelenmiş.</Typography>
        <TextField
          label="Parola"
          type="password"
          autoComplete="current-password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          error={passwordError !== null}
          helperText={passwordError ?? ' '}
          disabled={opening}
          inputRef={passwordField}
          slotProps={{ htmlInput: { ref: typedPassword } }}
          fullWidth
        />
        <MainButton type="submit" disabled={opening}>
          Geri Yükle
        </MainButton>
        {opening && (
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <CircularProgress aria-label="Dosya açılıyor" />
          </Box>
        )}
      </Box>
    );
  }

  return (
    <>
      <PageTitleBar title={IMPORT_FILE_TITLE} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
    </>
  );
}
